import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { refuse } from '../http/reply'
import { uploadUrlPrefix } from '../uploads/uploadService'

// A task attachment must be a picture this service stored: a path of the upload folder's own shape
// (which also keeps "..", other hosts and scripts out) whose file is there.
const storedShape = /^\/uploads\/((?:\d{4}\/\d{2}|demo\/[a-z]+)\/[0-9a-zA-Z_-]{1,64}\.(?:png|jpe?g|gif|webp))$/

export async function checkStoredUpload(path: string | undefined, uploadDir: string): Promise<string> {
  const text = (path ?? '').trim()
  if (!text) throw refuse('请上传任务附件')
  const match = storedShape.exec(text)
  if (!match) throw refuse('任务附件无效，请重新上传')
  try {
    const found = await stat(join(uploadDir, match[1]))
    if (!found.isFile()) throw new Error('not a file')
  } catch {
    throw refuse('任务附件无效，请重新上传')
  }
  return `${uploadUrlPrefix}${match[1]}`
}
