import { join } from 'node:path'
import { serverRoot } from '../serverRoot'
import type { DemoPictureArea } from './demoPictures'

// The committed demo pictures of each area and where they go in the picture store.

const committed = (folder: string) => join(serverRoot, folder)

export const mallDemoPictures: DemoPictureArea = { source: committed('content/mall'), folder: 'demo/mall', files: /\.png$/ }
export const shopDemoPictures: DemoPictureArea = { source: committed('content/shop'), folder: 'demo/shop', files: /\.png$/ }
export const barterDemoPictures: DemoPictureArea = { source: committed('content/barter'), folder: 'demo/barter', files: /\.png$/ }
/** Banners, article pictures, stage posters and videos (made by server/scripts/make-demo-media.mjs). */
export const contentDemoMedia: DemoPictureArea = { source: committed('demo-media'), folder: 'demo/content', files: /\.(jpg|mp4)$/ }

export const demoPictureAreas = [mallDemoPictures, shopDemoPictures, barterDemoPictures, contentDemoMedia]
