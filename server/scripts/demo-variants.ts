// Draws the smaller WebP copies of the committed demo pictures into variants/ beside them, with
// the service's own variant maker, so that a start only puts files in place.
// Run after changing a demo picture: npm run demo-variants -w server (the output is committed).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { demoPictureAreas } from '../src/seed/demoAreas'
import { drawVariants } from '../src/storage/variants'

for (const area of demoPictureAreas) {
  const target = join(area.source, 'variants')
  rmSync(target, { recursive: true, force: true })
  mkdirSync(target)
  let count = 0
  for (const file of readdirSync(area.source)) {
    if (!area.files.test(file)) continue
    for (const variant of await drawVariants(file, readFileSync(join(area.source, file)))) {
      writeFileSync(join(target, variant.key), variant.bytes)
      count += 1
    }
  }
  console.log(`${area.folder}: ${count} variants in ${target}`)
}
