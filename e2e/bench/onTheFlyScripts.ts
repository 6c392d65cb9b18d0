import compress from '@fastify/compress'
import staticFiles from '@fastify/static'
import Fastify from 'fastify'
import { appDist } from '../support/paths'

/**
 * The built app served the way the service once did, compressing each reply as it goes out
 * (@fastify/compress from 1 KB, brotli at its default quality), for the pre-compressed figure to
 * be measured against. Same framework and files; only the compression differs.
 */
export async function startOnTheFlyServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const app = Fastify({ logger: false })
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(staticFiles, { root: appDist, prefix: '/', index: ['index.html'] })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, stop: () => app.close() }
}
