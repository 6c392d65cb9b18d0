/*
 * Takes one uploaded picture, stores it, and answers with the stored path as url and, as fullurl,
 * the address that publicUrl makes from that path for this request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/reply'
import { takePictureParts } from '../uploads/pictureParts'
import { publicUrl, storeUploadedPicture } from '../uploads/uploadService'

export const commonRoutes: FastifyPluginAsync = async (app) => {
  await takePictureParts(app)
  app.post('/common/upload', { config: { auth: true } }, async (request) => {
    const path = await storeUploadedPicture(request, app)
    return ok({ data: { url: path, fullurl: publicUrl(request, app.settings, path) } }, '上传成功')
  })
}
