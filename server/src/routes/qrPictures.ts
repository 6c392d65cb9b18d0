import type { FastifyPluginAsync } from 'fastify'
import { qrUrlPrefix, readQrFileName } from '../promotion/qrLinks'
import { cachedPicture, pictureSpec } from '../promotion/qrPictureService'

/** The members' QR pictures, drawn on first request and kept in the store's area that is not served as it is. */
export const qrPictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>(`${qrUrlPrefix}:file`, async (request, reply) => {
    const name = readQrFileName(request.params.file, app.settings.wallet.qrLinkSecret)
    const origin = app.settings.publicHost ?? `${request.protocol}://${request.host}`
    const spec = name ? await pictureSpec(app.db, name, app.settings.wallet.appDownloadUrl ?? `${origin}/`) : null
    if (!spec) return reply.code(404).send({ code: 404, msg: '页面不存在' })
    const png = await cachedPicture(app.storage.drawnCache, spec)
    // The address stays while the code in it may change (a new promotion code), so caches keep it briefly.
    return reply.type('image/png').header('Cache-Control', 'private, max-age=600').header('X-Content-Type-Options', 'nosniff').send(png)
  })
}
