import { isOriginalKey } from './keys'
import type { PictureStore } from './pictureStore'
import { storeVariants, takesVariants, variantKey, variantWidths } from './variants'

export type VariantSweep = { pictures: number; given: number; copies: number; undecodable: number }

/**
 * Makes the variants of every stored picture that has none (pictures stored before variants were
 * made). A picture with any variant is left alone, so running it again changes nothing; a picture
 * whose every variant would be larger than itself gets none, and is looked at again next time.
 */
export async function makeMissingVariants(
  store: PictureStore,
  log?: { warn(object: object, message: string): void },
): Promise<VariantSweep> {
  const keys = new Set<string>()
  for await (const key of store.list('')) keys.add(key)
  const sweep: VariantSweep = { pictures: 0, given: 0, copies: 0, undecodable: 0 }
  for (const key of keys) {
    if (!isOriginalKey(key) || !takesVariants(key)) continue
    sweep.pictures += 1
    if (variantWidths.some((width) => keys.has(variantKey(key, width)))) continue
    const original = await store.readAll(key)
    if (!original) continue
    let failed = false
    const made = await storeVariants(store, key, original, {
      warn(object, message) {
        failed = true
        log?.warn(object, message)
      },
    })
    if (failed) sweep.undecodable += 1
    if (made > 0) {
      sweep.given += 1
      sweep.copies += made
    }
  }
  return sweep
}
