// The one picture uploader: a multipart POST of one file under the part name "file" to one of the
// service's three upload paths, through the shared client (so the session token goes along). Each path
// answers in its own form; this reads each into the stored picture's address.
import { config } from '@/config'
import { http } from './http'

export type UploadPath = 'index/upload' | 'index/uploadimg' | 'common/upload'

/** A refusal or failure of one upload; `message` is fit to show on the picture's cell. */
export class UploadFailed extends Error {}

type ReplyBody = { code?: unknown; msg?: unknown; filePath?: unknown; data?: { fullurl?: unknown } } | string | undefined

/** Where each path puts the stored picture: a bare JSON string, `filePath`, or `data.fullurl` (a full address). */
const storedAddress: Record<UploadPath, (reply: ReplyBody) => unknown> = {
  'index/upload': (reply) => (typeof reply === 'string' ? reply.replace(/[\\"]/g, '') : undefined),
  'index/uploadimg': (reply) => (typeof reply === 'object' && reply?.code === 200 ? reply.filePath : undefined),
  'common/upload': (reply) => (typeof reply === 'object' && reply?.code === 200 ? reply.data?.fullurl : undefined),
}

export function uploadAddress(path: UploadPath): string {
  return `${config.apiBase}${path}`
}

/** A size rule of a picture control: the largest file it takes, and what it says of a larger one. */
export interface PictureSizeRule {
  readonly max_bytes: number
  readonly message: string
}

export interface UploadPictureOptions {
  /** False when the control shows its own indicator. */
  loading?: boolean
}

/** Resolves with the stored picture's address as the path gives it; rejects with UploadFailed. */
export async function uploadPicture(path: UploadPath, file: Blob, options: UploadPictureOptions = {}): Promise<string> {
  let reply: ReplyBody
  try {
    reply = await http.upload<ReplyBody>(uploadAddress(path), {
      // A picked file carries its own name, which goes along as the part's file name.
      filePath: file,
      name: 'file',
      loading: options.loading,
    })
  } catch {
    throw new UploadFailed('上传失败')
  }
  const address = storedAddress[path](reply)
  if (typeof address === 'string' && address !== '') return address
  // A refusal carries the service's reason; a 200 without an address has none worth showing.
  const refusal = typeof reply === 'object' && reply?.code !== 200 && typeof reply?.msg === 'string' ? reply.msg : ''
  throw new UploadFailed(refusal || '上传失败')
}
