// Draws the tab bar's eight icons (81x81 PNG, grey and blue) into public/static/images/ico/.
// Plain Node: shapes are tested per sample point, 4x4 samples per pixel give the edges their alpha.
// Run: node app/scripts/draw-tab-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePngRows } from '../../scripts/lib/png.mjs'

const size = 81
const samples = 4
const grey = [0x7a, 0x7e, 0x83]
const blue = [0x12, 0x96, 0xdb]

const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const ring = (cx, cy, outer, inner) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2
  return d <= outer * outer && d >= inner * inner
}
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const triangle =
  ([ax, ay], [bx, by], [cx, cy]) =>
  (x, y) => {
    const side = (px, py, qx, qy) => (qx - px) * (y - py) - (qy - py) * (x - px)
    const d1 = side(ax, ay, bx, by)
    const d2 = side(bx, by, cx, cy)
    const d3 = side(cx, cy, ax, ay)
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
  }
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))
const minus = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y)
const clip = (shape, area) => (x, y) => shape(x, y) && area(x, y)

const icons = {
  // Home: a roof over a house with a door.
  home: minus(union(triangle([40.5, 7], [76, 39], [5, 39]), rect(15, 36, 66, 73)), rect(34, 51, 47, 73)),
  // Shop: a shopping bag with its handle.
  shop: union(roundRect(13, 28, 68, 74, 6), clip(ring(40.5, 29, 16, 11), rect(0, 0, size, 29))),
  // Stage: a microphone on its stand.
  stage: union(
    roundRect(29, 6, 52, 47, 11.5),
    clip(ring(40.5, 35, 22, 17), rect(0, 35, size, size)),
    rect(38, 56, 43, 68),
    roundRect(24, 66, 57, 73, 3),
  ),
  // Person: a head above the shoulders.
  person: union(circle(40.5, 25, 15), clip(ellipse(40.5, 76, 29, 30), rect(0, 0, size, 74))),
}

// Names follow the tab order: 1 home, 4 shop, 3 stage, 2 person; ...1 grey, ...2 blue (selected).
const files = { home: 'nav1', shop: 'nav4', stage: 'nav3', person: 'nav2' }

function render(shape, [r, g, b]) {
  const rows = Buffer.alloc(size * (1 + size * 4))
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4)
    rows[row] = 0 // filter: none
    for (let x = 0; x < size; x++) {
      let hits = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (shape(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++
        }
      }
      const at = row + 1 + x * 4
      rows[at] = r
      rows[at + 1] = g
      rows[at + 2] = b
      rows[at + 3] = Math.round((255 * hits) / (samples * samples))
    }
  }
  return rows
}

const target = fileURLToPath(new URL('../public/static/images/ico/', import.meta.url))
mkdirSync(target, { recursive: true })
for (const [name, shape] of Object.entries(icons)) {
  writeFileSync(`${target}${files[name]}1.png`, encodePngRows(size, size, 'rgba', render(shape, grey)))
  writeFileSync(`${target}${files[name]}2.png`, encodePngRows(size, size, 'rgba', render(shape, blue)))
}
console.log(`Tab icons written to ${target}`)
