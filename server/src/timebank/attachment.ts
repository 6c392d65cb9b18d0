import { refuse } from '../http/reply'
import { picturePathOf } from '../storage/keys'
import type { PictureStore } from '../storage/pictureStore'

// A task attachment must be a picture this service stored: a path of the upload folder's own shape
// (which also keeps "..", other hosts and scripts out) that is in the picture store.
const storedShape = /^\/uploads\/((?:\d{4}\/\d{2}|demo\/[a-z]+)\/[0-9a-zA-Z_-]{1,64}\.(?:png|jpe?g|gif|webp))$/

export async function checkStoredUpload(path: string | undefined, pictures: PictureStore): Promise<string> {
  const text = (path ?? '').trim()
  if (!text) throw refuse('请上传任务附件')
  const match = storedShape.exec(text)
  if (!match) throw refuse('任务附件无效，请重新上传')
  if (!(await pictures.exists(match[1]))) throw refuse('任务附件无效，请重新上传')
  return picturePathOf(match[1])
}
