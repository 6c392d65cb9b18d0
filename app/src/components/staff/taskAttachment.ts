// The task attachment: one album picture sent to index/upload, whose reply is the stored path as a
// JSON text. The path is that text without backslashes and double quotes, however it came back.
import { config } from '@/config'
import { http } from '@/untils/http'

export const TASK_UPLOAD_PATH = `${config.apiBase}index/upload`
/** 3 MiB: a picture of exactly this size is taken, one byte more is refused by the picker. */
export const MAX_ATTACHMENT_BYTES = 3145728

export function attachmentPath(reply: unknown): string {
  const text = typeof reply === 'string' ? reply : JSON.stringify(reply ?? '')
  return text.replace(/[\\"]/g, '')
}

export async function uploadAttachment(file: File): Promise<string> {
  let reply: unknown
  try {
    reply = await http.upload(TASK_UPLOAD_PATH, { filePath: file, name: 'file' })
  } catch {
    throw new Error('上传失败')
  }
  const path = attachmentPath(reply)
  if (path === '') throw new Error('上传失败')
  return path
}
