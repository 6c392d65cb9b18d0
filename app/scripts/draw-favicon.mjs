// Draws the app's icon, a white K on the title bar's blue, as public/favicon.svg and public/favicon.ico
// (16, 32 and 48 px PNGs in one icon file, for browsers that ask for /favicon.ico by themselves).
// Run: node app/scripts/draw-favicon.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePngRows } from '../../scripts/lib/png.mjs'

// One 64-unit drawing for both files.
const blue = [0x00, 0x99, 0xff]
/**
 * Corners in order around the outline; the last joins the first. The SVG polygon and the pixel
 * test both read this list.
 */
const letter = [
  [20, 14],
  [28, 14],
  [28, 29],
  [42, 14],
  [52, 14],
  [36.5, 30.5],
  [53, 50],
  [42.5, 50],
  [31, 36],
  [28, 39.2],
  [28, 50],
  [20, 50],
]
const corner = 14
const samples = 4

/**
 * Measures the distance to the nearest point of the square shrunk by the corner radius. (2, 2) is
 * compared with (14, 14): 288 is over 196, so it lies outside, while (32, 1) is 13 from (32, 14)
 * and inside.
 */
const inRoundSquare = (x, y) => {
  const cx = Math.min(Math.max(x, corner), 64 - corner)
  const cy = Math.min(Math.max(y, corner), 64 - corner)
  return x >= 0 && x <= 64 && y >= 0 && y <= 64 && (x - cx) ** 2 + (y - cy) ** 2 <= corner * corner
}
/**
 * Counts the edges crossed to the right of the point; an odd number means inside. Starting j at
 * the last corner closes the outline.
 */
const inLetter = (x, y) => {
  let inside = false
  for (let i = 0, j = letter.length - 1; i < letter.length; j = i++) {
    const [xi, yi] = letter[i]
    const [xj, yj] = letter[j]
    // The first test skips level edges, so the division never meets a zero height.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function render(size) {
  // Each row is one filter byte, left at 0, followed by four bytes per pixel.
  const rows = Buffer.alloc(size * (1 + size * 4))
  const scale = 64 / size
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4)
    for (let x = 0; x < size; x++) {
      let square = 0
      let white = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = (x + (sx + 0.5) / samples) * scale
          const py = (y + (sy + 0.5) / samples) * scale
          if (!inRoundSquare(px, py)) continue
          square++
          if (inLetter(px, py)) white++
        }
      }
      // White is taken as a share of the points inside the square only; alpha alone carries the
      // outer edge, so the rim does not darken or fade in colour.
      const share = square === 0 ? 0 : white / square
      const at = row + 1 + x * 4
      for (let c = 0; c < 3; c++) rows[at + c] = Math.round(blue[c] + (255 - blue[c]) * share)
      rows[at + 3] = Math.round((255 * square) / (samples * samples))
    }
  }
  return encodePngRows(size, size, 'rgba', rows)
}

function icoOf(sizes) {
  const pngs = sizes.map(render)
  const head = Buffer.alloc(6 + 16 * sizes.length)
  head.writeUInt16LE(1, 2) // type: icon
  head.writeUInt16LE(sizes.length, 4)
  // Image data starts after the directory: with three sizes that is 6 + 48 = 54.
  let offset = head.length
  sizes.forEach((size, i) => {
    const at = 6 + 16 * i
    head[at] = size
    head[at + 1] = size
    head.writeUInt16LE(1, at + 4) // planes
    head.writeUInt16LE(32, at + 6) // bits per pixel
    head.writeUInt32LE(pngs[i].length, at + 8)
    head.writeUInt32LE(offset, at + 12)
    offset += pngs[i].length
  })
  return Buffer.concat([head, ...pngs])
}

const points = letter.map(([x, y]) => `${x} ${y}`).join(' ')
/**
 * The fill repeats the blue used for the pixels, so both have to change together.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="${corner}" fill="#0099ff"/><polygon points="${points}" fill="#fff"/></svg>\n`
const target = fileURLToPath(new URL('../public/', import.meta.url))
writeFileSync(`${target}favicon.svg`, svg)
writeFileSync(`${target}favicon.ico`, icoOf([16, 32, 48]))
console.log(`Icon written to ${target}favicon.svg and favicon.ico`)
