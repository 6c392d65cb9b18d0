import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { qrUrlPrefix, readQrFileName } from '../promotion/qrLinks'
import { cachedPicture, pictureSpec } from '../promotion/qrPictureService'

/** The members' QR pictures, drawn on first request and cached outside the public upload folder. */
export const qrPictureRoutes: FastifyPluginAsync = async (app) => {
  const cacheDir = join(app.settings.dataDir, 'qr-cache')
  app.get<{ Params: { file: string } }>(`${qrUrlPrefix}:file`, async (request, reply) => {
    const name = readQrFileName(request.params.file, app.settings.wallet.qrLinkSecret)
    const origin = app.settings.publicHost ?? `${request.protocol}://${request.host}`
    const spec = name ? await pictureSpec(app.db, name, app.settings.wallet.appDownloadUrl ?? `${origin}/`) : null
    if (!spec) return reply.code(404).send({ code: 404, msg: '页面不存在' })
    const png = await cachedPicture(cacheDir, spec)
    // The address stays while the code in it may change (a new promotion code), so caches keep it briefly.
    return reply.type('image/png').header('Cache-Control', 'private, max-age=600').header('X-Content-Type-Options', 'nosniff').send(png)
  })
}
