import type { FastifyPluginAsync } from 'fastify'
import { installContentDemoMedia } from '../seed/content'
import { adRoutes } from './ad'
import { articleRoutes } from './article'
import { orderRoutes } from './order'
import { versionRoutes } from './version'

/** Banners, articles, the update check and orders (the member/ and index/ families are folders of their own). */
export const accountsContentFamilies: FastifyPluginAsync[] = [
  async (app) => {
    // The demo records point at pictures and videos in the upload folder.
    if (app.settings.seedDemo) await installContentDemoMedia(app.storage.pictures)
  },
  adRoutes,
  articleRoutes,
  versionRoutes,
  orderRoutes,
]
