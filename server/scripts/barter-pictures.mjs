// Draws the barter demo products' pictures as PNG files in server/content/barter/, with nothing but
// Node and zlib: a soft gradient, a still life of simple shapes and a shadow, in heights that differ
// so that the square's two columns are staggered. Run: node server/scripts/barter-pictures.mjs
// The output is committed; the service copies it into the upload folder on start.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodeRgbPng } from '../../scripts/lib/png.mjs'

/**
 * The URL ends in a slash, so the path keeps its trailing separator; the write at the end relies
 * on that when it appends the file name directly.
 */
const outDir = fileURLToPath(new URL('../content/barter/', import.meta.url))

/**
 * Needs the full "#rrggbb" form: "#2f6b4f" gives [47, 107, 79], while a three-digit colour would
 * leave NaN in the last channel.
 */
const hex = (color) => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
/**
 * With t from 0 (all a) to 1 (all b), the rounded result stays between the two colours and so
 * within a byte.
 */
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))

/**
 * The returned methods share one pixel buffer through this closure. Shapes change it at once and
 * cannot be undone, so call order is stacking order, and png() encodes whatever has been painted
 * so far.
 */
function canvas(width, height, top, bottom) {
  const rgb = Buffer.alloc(width * height * 3)
  const [from, to] = [hex(top), hex(bottom)]
  for (let y = 0; y < height; y++) {
    // Dividing by height - 1 gives the last row exactly the bottom colour. A height of 1 would
    // divide zero by zero.
    const color = mix(from, to, y / (height - 1))
    for (let x = 0; x < width; x++) rgb.set(color, (y * width + x) * 3)
  }
  // Shapes are blended by coverage (4×4 samples per pixel), so their edges are smooth.
  const paint = (inside, color, alpha = 1) => {
    const value = hex(color)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let hits = 0
        // s % 4 picks the sample's column and floor(s / 4) its row, each at the middle of a
        // quarter pixel: s = 6 tests the point (x + 0.625, y + 0.375).
        for (let s = 0; s < 16; s++) if (inside(x + ((s % 4) + 0.5) / 4, y + (Math.floor(s / 4) + 0.5) / 4)) hits += 1
        if (hits === 0) continue
        const at = (y * width + x) * 3
        const under = [rgb[at], rgb[at + 1], rgb[at + 2]]
        // Coverage and alpha multiply: a shadow edge with 8 of 16 hits at alpha 0.18 blends by
        // 0.09, so a channel of 200 under black becomes 182.
        rgb.set(mix(under, value, (hits / 16) * alpha), at)
      }
    }
  }
  return {
    ellipse: (cx, cy, rx, ry, color, alpha) => paint((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, color, alpha),
    // Takes two opposite corners, not a width and height, and then the corner radius.
    rect: (x0, y0, x1, y1, r, color, alpha) =>
      paint(
        (x, y) => {
          if (x < x0 || x > x1 || y < y0 || y > y1) return false
          // dx and dy measure how far the point lies outside the rectangle shrunk by r, and are 0
          // within its span. At the very corner both equal r, so the sum 2r² exceeds r² and the
          // point is left out.
          const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
          const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
          return dx * dx + dy * dy <= r * r
        },
        color,
        alpha,
      ),
    png: () => encodeRgbPng(width, height, rgb),
  }
}

/**
 * Every picture has this width, so shapes use pixels across but fractions of the height down.
 */
const W = 480

/** Each still life: its picture height, background, and the shapes standing on the table line. */
const pictures = {
  'tea-box': [
    560,
    '#f3ead8',
    '#d9c39a',
    (d, h) => {
      // The shadow comes first in each picture so that the objects painted later cover its middle.
      d.ellipse(W / 2, h * 0.8, 170, 22, '#000000', 0.18)
      d.rect(110, h * 0.3, 370, h * 0.8, 18, '#2f6b4f')
      d.rect(110, h * 0.3, 370, h * 0.42, 18, '#244f3b')
      // The radius of 40 is half the label's width of 80, which makes its top and bottom full half
      // circles.
      d.rect(200, h * 0.5, 280, h * 0.68, 40, '#e8d6a8')
    },
  ],
  teapot: [
    480,
    '#e8f1f7',
    '#b9cfdf',
    (d, h) => {
      d.ellipse(W / 2, h * 0.82, 160, 20, '#000000', 0.18)
      d.ellipse(W / 2, h * 0.58, 130, 110, '#f7f7f2')
      d.ellipse(W / 2, h * 0.36, 46, 20, '#f7f7f2')
      // Spans x from 340 to 440 and overlaps the body in the same colour, so no seam shows.
      d.ellipse(W / 2 + 150, h * 0.52, 50, 16, '#f7f7f2')
      d.rect(W / 2 - 130, h * 0.55, W / 2 + 130, h * 0.6, 4, '#3c6fa8')
    },
  ],
  basket: [
    600,
    '#fbf1e4',
    '#efc9a0',
    (d, h) => {
      d.ellipse(W / 2, h * 0.84, 180, 22, '#000000', 0.18)
      d.ellipse(W / 2 - 60, h * 0.5, 60, 60, '#e2483d')
      d.ellipse(W / 2 + 50, h * 0.48, 58, 58, '#f2a93b')
      d.ellipse(W / 2, h * 0.43, 56, 56, '#7cb342')
      // Painted after the fruit, so that the basket's front hides the lower edges of the two outer
      // ones.
      d.rect(90, h * 0.56, 390, h * 0.82, 30, '#b9834a')
      // At height 600 the bands start at 360, 393, 426 and 459, all above the basket's bottom edge
      // at 492.
      for (let i = 0; i < 4; i++) d.rect(90, h * (0.6 + i * 0.055), 390, h * (0.6 + i * 0.055) + 6, 3, '#8d5f31')
    },
  ],
  honey: [
    520,
    '#fff6d8',
    '#f3d27a',
    (d, h) => {
      d.ellipse(W / 2, h * 0.84, 120, 18, '#000000', 0.18)
      d.rect(150, h * 0.38, 330, h * 0.84, 40, '#e8a21c')
      d.rect(140, h * 0.3, 340, h * 0.4, 14, '#7a4a1c')
      d.rect(180, h * 0.52, 300, h * 0.7, 10, '#fff3cf')
    },
  ],
  scarf: [
    440,
    '#f4e8f0',
    '#d9b3cc',
    (d, h) => {
      d.ellipse(W / 2, h * 0.84, 180, 18, '#000000', 0.18)
      d.rect(70, h * 0.45, 410, h * 0.82, 60, '#a3324f')
      d.rect(70, h * 0.56, 410, h * 0.62, 3, '#f1c6d3')
      d.rect(70, h * 0.68, 410, h * 0.72, 2, '#f1c6d3')
    },
  ],
  rice: [
    500,
    '#f5f3ea',
    '#d8d2b8',
    (d, h) => {
      d.ellipse(W / 2, h * 0.85, 150, 20, '#000000', 0.18)
      d.rect(140, h * 0.28, 340, h * 0.85, 30, '#d7c19a')
      d.rect(140, h * 0.28, 340, h * 0.36, 20, '#b99b6a')
      d.ellipse(W / 2, h * 0.6, 60, 60, '#c0392b')
    },
  ],
  ceramic: [
    540,
    '#eef3ee',
    '#c3d3c6',
    (d, h) => {
      d.ellipse(W / 2, h * 0.83, 150, 18, '#000000', 0.18)
      d.ellipse(W / 2, h * 0.6, 100, 130, '#4d7ea8')
      d.rect(W / 2 - 40, h * 0.2, W / 2 + 40, h * 0.4, 16, '#4d7ea8')
      d.ellipse(W / 2, h * 0.62, 70, 18, '#e9eef4')
    },
  ],
  lamp: [
    580,
    '#ecebf5',
    '#bdbbd8',
    (d, h) => {
      d.ellipse(W / 2, h * 0.86, 120, 16, '#000000', 0.18)
      d.rect(W / 2 - 10, h * 0.38, W / 2 + 10, h * 0.84, 4, '#5b5b6e')
      d.rect(W / 2 - 90, h * 0.8, W / 2 + 90, h * 0.86, 8, '#5b5b6e')
      d.ellipse(W / 2, h * 0.3, 120, 80, '#ffd36b')
      d.ellipse(W / 2, h * 0.36, 120, 20, '#f1b83a')
    },
  ],
}

mkdirSync(outDir, { recursive: true })
for (const [name, [height, top, bottom, draw]] of Object.entries(pictures)) {
  // The same height must go to the canvas and to draw, since shapes are placed by fractions of it.
  const d = canvas(W, height, top, bottom)
  draw(d, height)
  writeFileSync(`${outDir}${name}.png`, d.png())
}
console.log(`wrote ${Object.keys(pictures).length} pictures to ${outDir}`)
