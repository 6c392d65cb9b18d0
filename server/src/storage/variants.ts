import sharp from 'sharp'
import type { PictureStore } from './pictureStore'

// Smaller WebP copies of a stored picture for the widths screens show it at. A request names the
// width it needs (?w=); it gets the smallest stored variant at least that wide, or the widest one.
// The original is always kept as it was uploaded.

/** The widths asked for, in CSS pixels times the screen's density, rounded up to these. */
export const variantWidths = [240, 480, 960] as const
export type VariantWidth = (typeof variantWidths)[number]

// The decoder's own cache would keep pictures in memory long after a request; every picture is read once.
sharp.cache(false)

/** Pictures that get variants: still pictures that browsers may otherwise get too large. */
const variantSource = /\.(png|jpe?g|webp)$/i

export function takesVariants(key: string): boolean {
  return variantSource.test(key)
}

/** "2026/12/a.png" at 480: "2026/12/a.w480.webp". */
export function variantKey(key: string, width: VariantWidth): string {
  return `${key.slice(0, key.lastIndexOf('.'))}.w${width}.webp`
}

/**
 * The variants that may answer a request for `wanted` pixels, best first: the width at least as
 * wide, then the narrower ones (a narrow picture has no variant for the widths above its own).
 */
export function variantWidthsFor(wanted: number): VariantWidth[] {
  const at = variantWidths.findIndex((width) => width >= wanted)
  return variantWidths.slice(0, at < 0 ? variantWidths.length : at + 1).reverse()
}

/** Reads ?w=: a whole number of pixels, or undefined for anything else. */
export function wantedWidth(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[0-9]{1,5}$/.test(value)) return undefined
  const width = Number(value)
  return width >= 1 && width <= 10_000 ? width : undefined
}

/** Larger pictures get no copies and are not decoded at all (60 megapixels: above a 48-megapixel phone camera's). */
const maxInputPixels = 60_000_000

export type MadeVariant = { width: VariantWidth; key: string; bytes: Buffer; pixelWidth: number }

/**
 * The variants of one picture. The variant of a width holds the picture at that width, or at its
 * own width when it is narrower (never enlarged); a width is made only when the picture is wider
 * than the width below it, so that no two variants are the same picture.
 */
export async function drawVariants(key: string, original: Buffer): Promise<MadeVariant[]> {
  if (!takesVariants(key)) return []
  const source = sharp(original, { limitInputPixels: maxInputPixels, failOn: 'error' })
  const { width, height, orientation, format, pages } = await source.metadata()
  // Its width as shown: a camera tag of 5 to 8 turns the picture on its side.
  const ownWidth = (orientation ?? 1) >= 5 ? height : width
  // Animated pictures are left as they are.
  if (!ownWidth || (pages ?? 1) > 1) return []
  const lossless = format === 'png'
  const made: MadeVariant[] = []
  for (const [index, width] of variantWidths.entries()) {
    if (index > 0 && ownWidth <= variantWidths[index - 1]) break
    const pixelWidth = Math.min(width, ownWidth)
    // Turned upright by its camera tag, resized, and stripped of its metadata (camera, place).
    const resized = sharp(original, { limitInputPixels: maxInputPixels }).rotate().resize({ width: pixelWidth, withoutEnlargement: true })
    let bytes = await resized.clone().webp({ quality: 80 }).toBuffer()
    // Drawings and screenshots (PNG) are often smaller without loss at their own size; resized, their flat colours blur and loss wins.
    if (lossless && pixelWidth === ownWidth) {
      const exact = await resized.clone().webp({ lossless: true }).toBuffer()
      if (exact.length < bytes.length) bytes = exact
    }
    made.push({ width, key: variantKey(key, width), bytes, pixelWidth })
  }
  return made
}

/** Draws and stores the variants of a stored picture. A picture the decoder cannot read gets none and is served as it is. */
export async function storeVariants(
  store: PictureStore,
  key: string,
  original: Buffer,
  log?: { warn(object: object, message: string): void },
): Promise<number> {
  let variants: MadeVariant[]
  try {
    variants = await drawVariants(key, original)
  } catch (error) {
    log?.warn({ err: error, key }, 'no smaller copies of a picture that could not be decoded')
    return 0
  }
  for (const variant of variants) await store.put(variant.key, variant.bytes, 'image/webp')
  return variants.length
}

/** Removes a picture's variants with it. */
export async function deleteVariants(store: PictureStore, key: string): Promise<void> {
  if (!takesVariants(key)) return
  for (const width of variantWidths) await store.delete(variantKey(key, width))
}
