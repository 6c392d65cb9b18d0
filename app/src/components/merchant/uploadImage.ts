// One picture of the merchant's forms, sent to index/uploadimg under the part name "file".
import { config } from '@/config'
import { http } from '@/untils/http'

export const UPLOAD_IMAGE_PATH = `${config.apiBase}index/uploadimg`
/** 3 MiB: a picture of exactly this size is taken, one byte more is refused by the picker. */
export const MAX_IMAGE_BYTES = 3 * 1024 * 1024

/** The stored path of the picture; rejects with a text fit to show on the picture's cell. */
export async function uploadImage(file: File): Promise<string> {
  let reply: { code?: unknown; msg?: unknown; filePath?: unknown } | undefined
  try {
    reply = await http.upload(UPLOAD_IMAGE_PATH, { filePath: file, name: 'file' })
  } catch {
    throw new Error('上传失败')
  }
  if (reply?.code === 200 && typeof reply.filePath === 'string' && reply.filePath !== '') return reply.filePath
  throw new Error(reply?.code !== 200 && typeof reply?.msg === 'string' && reply.msg !== '' ? reply.msg : '上传失败')
}
