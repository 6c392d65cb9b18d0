import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** Copies the committed demo pictures of one area into the upload folder, where its demo records point. */
export function copyDemoPictures(sourceDir: string, folder: string, uploadDir: string): void {
  const target = join(uploadDir, ...folder.replace('/uploads/', '').split('/'))
  mkdirSync(target, { recursive: true })
  for (const name of readdirSync(sourceDir)) {
    if (name.endsWith('.png') && !existsSync(join(target, name))) copyFileSync(join(sourceDir, name), join(target, name))
  }
}
