import { keyOfPicturePath } from './keys'
import type { PictureStore } from './pictureStore'

/** True when the path ("/uploads/...") names a picture that is in the store: an upload or a demo picture. */
export async function isStoredPicture(store: PictureStore, path: string): Promise<boolean> {
  const key = keyOfPicturePath(path)
  return key !== null && (await store.exists(key))
}
