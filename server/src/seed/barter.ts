import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const barterPictureFolder = '/uploads/demo/barter/'
const pictureSource = fileURLToPath(new URL('../../content/barter/', import.meta.url))

/** Copies the committed demo pictures into the upload folder, where the demo products point. */
export function installBarterDemoPictures(uploadDir: string): void {
  if (!existsSync(pictureSource)) return
  const target = join(uploadDir, ...barterPictureFolder.replace('/uploads/', '').split('/'))
  mkdirSync(target, { recursive: true })
  for (const name of readdirSync(pictureSource)) {
    if (name.endsWith('.jpg') && !existsSync(join(target, name))) copyFileSync(join(pictureSource, name), join(target, name))
  }
}
