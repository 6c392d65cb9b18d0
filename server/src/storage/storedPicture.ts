import { refuse } from '../http/reply'
import { keyOfPicturePath } from './keys'
import type { PictureStore } from './pictureStore'

/** True when the path ("/uploads/...") names a picture that is in the store: an upload or a demo picture. */
export async function isStoredPicture(store: PictureStore, path: string): Promise<boolean> {
  const key = keyOfPicturePath(path)
  return key !== null && (await store.exists(key))
}

const origin = /^https?:\/\/[^/?#]+(?=\/)/i

/**
 * The stored path a page sent back: pages send the full address the upload answered with, and only
 * the path is kept (so an outside host is never stored, whatever it was).
 */
export function sentPicturePath(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(origin, '') : ''
}

/** A picture field that must name an upload in the store; refused with `invalid` otherwise. */
export async function storedPicturePath(store: PictureStore, value: unknown, invalid: string): Promise<string> {
  const path = sentPicturePath(value)
  if (!(await isStoredPicture(store, path))) throw refuse(invalid)
  return path
}

/** An optional picture field: empty, or an upload in the store. */
export async function storedPictureOrEmpty(store: PictureStore, value: unknown, invalid: string): Promise<string> {
  return sentPicturePath(value) === '' ? '' : storedPicturePath(store, value, invalid)
}
