import { contentTypeOf } from './keys'
import type { PictureStore } from './pictureStore'

/** Copies every picture of one store that the other lacks (a data folder into a bucket, before switching to it). */
export async function importPictures(from: PictureStore, to: PictureStore): Promise<{ found: number; copied: number }> {
  const present = new Set<string>()
  for await (const key of to.list('')) present.add(key)
  const result = { found: 0, copied: 0 }
  for await (const key of from.list('')) {
    result.found += 1
    if (present.has(key)) continue
    const bytes = await from.readAll(key)
    if (!bytes) continue
    await to.put(key, bytes, contentTypeOf(key))
    result.copied += 1
  }
  return result
}
