import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'

/**
 * Lets the routes of the calling plugin read a picture sent as multipart form data. Only the
 * upload routes' plugins take it: the parser's hook after each reply would otherwise run on every
 * request of the service.
 */
export async function takePictureParts(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 20 } })
}
