import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from '../http/reply'
import type { Settings } from '../settings'
import { picturePathOf } from '../storage/keys'
import { storeVariants } from '../storage/variants'
import { zonedParts } from '../time/zonedDate'
import { detectImageType } from './imageType'

function sizeText(bytes: number): string {
  const mebibyte = 1024 * 1024
  if (bytes % mebibyte === 0) return `${bytes / mebibyte}M`
  if (bytes % 1024 === 0) return `${bytes / 1024}K`
  return `${bytes}字节`
}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code
}

/**
 * Stores the request's one picture as YYYY/MM/<random> in the picture store, with its smaller
 * copies, and returns its path as served ("/uploads/2026/12/….png"). The client's file name is
 * never used; the random name changes with every upload, so the path can be cached for ever.
 */
export async function storeUploadedPicture(
  request: FastifyRequest,
  app: Pick<FastifyInstance, 'settings' | 'clock' | 'storage'>,
): Promise<string> {
  const { settings, clock } = app
  let bytes: Buffer | undefined
  try {
    const part = await request.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } })
    bytes = part ? await part.toBuffer() : undefined
  } catch (error) {
    if (hasCode(error, 'FST_REQ_FILE_TOO_LARGE')) throw refuse(`图片不能超过${sizeText(settings.uploadMaxBytes)}`)
    if (hasCode(error, 'FST_INVALID_MULTIPART_CONTENT_TYPE')) throw refuse('请选择要上传的图片')
    throw error
  }
  if (!bytes || bytes.length === 0) throw refuse('请选择要上传的图片')
  const type = detectImageType(bytes)
  if (!type) throw refuse('只能上传图片')

  const { year, month } = zonedParts(clock(), settings.timeZone)
  const folder = `${year}/${String(month).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`
  const key = `${folder}/${name}`
  // The copies first: a stored picture always has its copies, and the operator's command that
  // makes missing copies can tell the pictures of before they were made.
  await storeVariants(app.storage.pictures, key, bytes, request.log)
  await app.storage.pictures.put(key, bytes, type.mime)
  return picturePathOf(key)
}

/** Where stored paths are served from: PUBLIC_HOST, or the origin the request came to. */
export function originOf(request: FastifyRequest, settings: Settings): string {
  return settings.publicHost ?? `${request.protocol}://${request.host}`
}

/** The full address of a stored path. */
export function publicUrl(request: FastifyRequest, settings: Settings, path: string): string {
  return `${originOf(request, settings)}${path}`
}
