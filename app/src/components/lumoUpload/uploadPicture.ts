import { config } from '@/config'
import { session } from '@/session/sessionStore'

export const UPLOAD_ADDRESS = `${config.apiBase}common/upload`
export const UPLOAD_TIMEOUT_MS = 60000

/** A refusal or failure of one picture upload; `message` is fit to show on the picture's cell. */
export class UploadFailed extends Error {}

/**
 * Sends one picture as multipart under the part name "file" and resolves with the stored picture's
 * full address. The service takes uploads only from a logged-in member, so the session token goes along.
 */
export async function uploadPicture(file: Blob, fileName?: string): Promise<string> {
  const form = new FormData()
  if (fileName === undefined) form.append('file', file)
  else form.append('file', file, fileName)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS)
  let status: number
  let text: string
  try {
    const response = await fetch(UPLOAD_ADDRESS, {
      method: 'POST',
      headers: { token: session.get('token') },
      body: form,
      signal: controller.signal,
    })
    status = response.status
    text = await response.text()
  } catch (error) {
    console.error('上传失败：', error)
    throw new UploadFailed('上传失败')
  } finally {
    clearTimeout(timer)
  }
  if (status !== 200) throw new UploadFailed('上传失败')
  let reply: { code?: unknown; msg?: unknown; data?: { fullurl?: unknown } } | undefined
  try {
    reply = JSON.parse(text)
  } catch {
    console.error('上传返回无法解析：', text)
    throw new UploadFailed('上传失败')
  }
  const fullurl = reply?.data?.fullurl
  if (reply?.code === 200 && typeof fullurl === 'string' && fullurl !== '') return fullurl
  // A refusal carries the service's reason; a 200 without an address has none worth showing.
  const refusal = reply?.code !== 200 && typeof reply?.msg === 'string' ? reply.msg : ''
  throw new UploadFailed(refusal || '上传失败')
}
