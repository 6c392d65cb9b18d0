import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { PictureStore } from '../storage/pictureStore'
import { contentTypeOf, picturePathOf } from '../storage/keys'
import { storeVariants, variantWidths } from '../storage/variants'

// The demo records point at committed pictures that are put into the picture store on start.
// Each is stored under a name made from its content ("product-1-<hash>.png"), so that a changed
// picture gets a new address and no cache keeps the old one. The smaller copies of the committed
// pictures are committed beside them (in variants/, made by server/scripts/demo-variants.ts), so
// that a start puts files in place and draws nothing.

/** One area's committed pictures and the store folder they go to ("demo/mall"). */
export type DemoPictureArea = { source: string; folder: string; files: RegExp }

const hashLength = 10

/** "product-1.png" with its bytes: "product-1-<hash>.png". */
export function contentName(file: string, bytes: Buffer): string {
  const dot = file.lastIndexOf('.')
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, hashLength)
  return `${file.slice(0, dot)}-${hash}${file.slice(dot)}`
}

const namesBySource = new Map<string, string>()

function storedName(area: DemoPictureArea, file: string): string {
  const source = join(area.source, file)
  let name = namesBySource.get(source)
  if (name === undefined) {
    // A deployment may leave the demo files out; the records then point at a name that is not there.
    name = existsSync(source) ? contentName(file, readFileSync(source)) : file
    namesBySource.set(source, name)
  }
  return name
}

/** The path a demo record stores for one committed picture ("/uploads/demo/mall/product-1-<hash>.png"). */
export function demoPicturePath(area: DemoPictureArea, file: string): string {
  return picturePathOf(`${area.folder}/${storedName(area, file)}`)
}

async function keysUnder(store: PictureStore, folder: string): Promise<Set<string>> {
  const keys = new Set<string>()
  for await (const key of store.list(`${folder}/`)) keys.add(key)
  return keys
}

/** "product-1.png" → its committed variants, as [width, file of variants/]. */
function committedVariants(area: DemoPictureArea, file: string): Array<[number, string]> {
  const stem = file.slice(0, file.lastIndexOf('.'))
  return variantWidths
    .map((width): [number, string] => [width, join(area.source, 'variants', `${stem}.w${width}.webp`)])
    .filter(([, path]) => existsSync(path))
}

/** Puts the area's committed pictures and their variants into the store where missing. */
export async function installDemoPictures(store: PictureStore, area: DemoPictureArea): Promise<void> {
  if (!existsSync(area.source)) return
  const present = await keysUnder(store, area.folder)
  for (const file of readdirSync(area.source)) {
    if (!area.files.test(file)) continue
    const name = storedName(area, file)
    const key = `${area.folder}/${name}`
    if (!present.has(key)) await store.put(key, readFileSync(join(area.source, file)), contentTypeOf(file))
    const stem = name.slice(0, name.lastIndexOf('.'))
    for (const [width, path] of committedVariants(area, file)) {
      const variant = `${area.folder}/${stem}.w${width}.webp`
      if (!present.has(variant)) await store.put(variant, readFileSync(path), 'image/webp')
    }
  }
}

/** Puts pictures drawn at start into the store where missing, each with its variants. */
export async function installDrawnDemoPictures(
  store: PictureStore,
  folder: string,
  pictures: Array<{ key: string; bytes: Buffer }>,
): Promise<void> {
  const present = await keysUnder(store, folder)
  for (const { key, bytes } of pictures) {
    if (present.has(key)) continue
    await storeVariants(store, key, bytes)
    // The original last: a picture that is there has its variants.
    await store.put(key, bytes, contentTypeOf(key))
  }
}
