// Draws the demo pictures of the mall (category tiles, product pictures, detail pictures) in
// server/content/mall/ and of the legacy store (goods, shop, licence) in server/content/shop/, as PNG
// files, with nothing but Node and zlib. Run: node server/scripts/mall-pictures.mjs
// The output is committed; the seed copies it into the upload folder.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodeRgbPng } from '../../scripts/lib/png.mjs'

/**
 * Resolved against the script's own URL, so the folder is the same from any working directory. The
 * trailing slash must stay, because the write loop joins folder and file name by plain
 * concatenation.
 */
const outDir = fileURLToPath(new URL('../content/mall/', import.meta.url))
const shopDir = fileURLToPath(new URL('../content/shop/', import.meta.url))

/**
 * Reads the three two-digit pairs after the "#": '#4f9cf9' gives [79, 156, 249]. Short forms such
 * as '#fff' do not fit these offsets.
 */
const hex = (color) => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b, and rounding keeps whole byte values.
 */
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))

/** A canvas with a top-to-bottom gradient and a few solid shapes. */
function canvas(width, height, top, bottom) {
  // Three bytes per pixel, row after row, so pixel (x, y) starts at (y * width + x) * 3.
  const rgb = Buffer.alloc(width * height * 3)
  const [from, to] = [hex(top), hex(bottom)]
  for (let y = 0; y < height; y++) {
    // Dividing by height - 1 lets the last row reach the bottom colour exactly; it needs a height
    // of at least 2.
    const color = mix(from, to, y / (height - 1))
    for (let x = 0; x < width; x++) rgb.set(color, (y * width + x) * 3)
  }
  // Tests every pixel of the canvas, so a shape reaching past the edge is simply cut off, and a
  // later shape covers an earlier one.
  const paint = (inside, color) => {
    const value = hex(color)
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (inside(x, y)) rgb.set(value, (y * width + x) * 3)
  }
  return {
    circle: (cx, cy, r, color) => paint((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color),
    // The right and lower bounds are exclusive: y from 540 to 600 fills rows 540 to 599.
    rect: (x0, y0, x1, y1, color) => paint((x, y) => x >= x0 && x < x1 && y >= y0 && y < y1, color),
    diamond: (cx, cy, r, color) => paint((x, y) => Math.abs(x - cx) + Math.abs(y - cy) <= r, color),
    // The radius runs to the middle of the stroke: r = 45 with w = 8 covers distances 41 to 49.
    ring: (cx, cy, r, w, color) => paint((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2, color),
    png: () => encodeRgbPng(width, height, rgb),
  }
}

const palettes = [
  ['#4f9cf9', '#1d5fd1', '#ffffff', '#ffd34d'],
  ['#ff8a65', '#e64a19', '#fff3e0', '#5d4037'],
  ['#66bb6a', '#2e7d32', '#f1f8e9', '#ffeb3b'],
  ['#ba68c8', '#6a1b9a', '#f3e5f5', '#ffca28'],
  ['#4dd0e1', '#00838f', '#e0f7fa', '#ff7043'],
  ['#f06292', '#ad1457', '#fce4ec', '#fff176'],
  ['#ffb74d', '#ef6c00', '#fff8e1', '#3949ab'],
  ['#90a4ae', '#37474f', '#eceff1', '#26c6da'],
]

/** One motif per picture number, so that every picture looks different. */
function motif(draw, size, n, palette) {
  // The first two colours are skipped because the callers already used them for the background
  // gradient.
  const [, , light, accent] = palette
  const c = size / 2
  switch (n % 4) {
    case 0:
      draw.circle(c, c, size * 0.3, light)
      draw.circle(c, c, size * 0.14, accent)
      break
    case 1:
      draw.rect(size * 0.22, size * 0.22, size * 0.78, size * 0.78, light)
      draw.diamond(c, c, size * 0.2, accent)
      break
    case 2:
      draw.diamond(c, c, size * 0.32, light)
      draw.circle(c, c, size * 0.1, accent)
      break
    default:
      draw.ring(c, c, size * 0.28, size * 0.08, light)
      draw.rect(size * 0.4, size * 0.4, size * 0.6, size * 0.6, accent)
  }
}

function tile(name, n) {
  const palette = palettes[n % palettes.length]
  const draw = canvas(240, 240, palette[0], palette[1])
  motif(draw, 240, n, palette)
  return [name, draw.png()]
}

function productMain(name, n) {
  // The offsets shift palette and motif separately: n = 5 takes palette 0 (8 % 8) and motif 2 (6 %
  // 4).
  const palette = palettes[(n + 3) % palettes.length]
  const draw = canvas(600, 600, palette[0], palette[1])
  motif(draw, 600, n + 1, palette)
  // Painted after the motif, as a band over the bottom 60 rows.
  draw.rect(0, 540, 600, 600, palette[2])
  return [name, draw.png()]
}

function productDetail(name, n, part) {
  const palette = palettes[(n + part + 5) % palettes.length]
  const draw = canvas(750, 450, palette[2], palette[0])
  // Centres fall at x = 150, 375 and 600. Part 0 draws radius 70 and accents the first circle,
  // part 1 draws radius 58 and accents the second.
  for (let i = 0; i < 3; i++) draw.circle(150 + i * 225, 225, 70 - part * 12, i === part ? palette[3] : palette[1])
  return [name, draw.png()]
}

const pictures = [
  ...Array.from({ length: 8 }, (_, n) => tile(`category-${n + 1}.png`, n)),
  ...Array.from({ length: 6 }, (_, n) => productMain(`product-${n + 1}.png`, n)),
  ...Array.from({ length: 6 }, (_, n) => [0, 1].map((part) => productDetail(`product-${n + 1}-detail-${part + 1}.png`, n, part))).flat(),
]

/** The legacy store's demo pictures: a licence with text lines, shop fronts and goods. */
function licence(name) {
  const draw = canvas(600, 420, '#fffaf0', '#f3e6c8')
  draw.rect(30, 30, 570, 390, '#fffdf7')
  draw.rect(200, 60, 400, 90, '#c62828')
  // Five bars, each 18 high; the right edge moves in from 440 to 280, like lines of text growing
  // shorter.
  for (let i = 0; i < 5; i++) draw.rect(80, 130 + i * 45, 440 - i * 40, 148 + i * 45, '#8d6e63')
  draw.ring(470, 320, 45, 8, '#c62828')
  return [name, draw.png()]
}

function shopFront(name, n) {
  const palette = palettes[(n + 6) % palettes.length]
  const draw = canvas(750, 450, palette[2], palette[0])
  draw.rect(75, 60, 675, 140, palette[1])
  // Openings at x 120–270, 300–450 and 480–630 down to the lower edge, the middle one in the
  // accent colour.
  for (let i = 0; i < 3; i++) draw.rect(120 + i * 180, 200, 270 + i * 180, 450, i === 1 ? palette[3] : palette[1])
  return [name, draw.png()]
}

const shopPictures = [
  licence('licence.png'),
  ...Array.from({ length: 2 }, (_, n) => shopFront(`shop-${n + 1}.png`, n)),
  ...Array.from({ length: 4 }, (_, n) => productMain(`good-${n + 1}.png`, n + 6)),
]

for (const [dir, list] of [
  [outDir, pictures],
  [shopDir, shopPictures],
]) {
  // With recursive set, an existing folder is no error, so the script can be run again and
  // overwrites its files.
  mkdirSync(dir, { recursive: true })
  for (const [name, bytes] of list) writeFileSync(dir + name, bytes)
  console.log(`wrote ${list.length} pictures to ${dir}`)
}
