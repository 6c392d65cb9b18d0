// Draws the barter square's picture for a product without one (public/static/images/moren.jpg): a
// light grey tile with a framed landscape glyph. Plain Node: a small baseline greyscale JPEG encoder
// with the standard tables. Run: node app/scripts/draw-default-product.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * A multiple of 8, so the picture divides into 50 by 50 whole blocks and the block loop needs no
 * padding at the edges.
 */
const size = 400
const samples = 4

const inside = {
  // A border 12 pixels thick: inside the outer rectangle but not inside the inner one.
  frame: (x, y) => {
    const outer = x >= 110 && x <= 290 && y >= 120 && y <= 270
    const inner = x >= 122 && x <= 278 && y >= 132 && y <= 258
    return outer && !inner
  },
  sun: (x, y) => (x - 240) ** 2 + (y - 170) ** 2 <= 16 ** 2,
  // Two peaks cut off at the frame's inner edge, with y growing downwards. The left one climbs 1.3
  // per pixel to 88.4 above the base at x = 190, then falls by 1.1; the right one is 60 high at x
  // = 245 and reaches the base 50 pixels to either side.
  hill: (x, y) =>
    x >= 122 &&
    x <= 278 &&
    y <= 258 &&
    (y >= 258 - (x < 190 ? (x - 122) * 1.3 : (258 - 190) * 1.3 - (x - 190) * 1.1) || y >= 258 - Math.max(0, 60 - Math.abs(x - 245) * 1.2)),
}

/**
 * Averages 4 by 4 points per pixel so that edges come out smooth: with 8 of 16 points dark, the
 * grey is halfway between 242 and 200, which is 221.
 */
function shade(x, y) {
  let dark = 0
  for (let sy = 0; sy < samples; sy++) {
    for (let sx = 0; sx < samples; sx++) {
      const px = x + (sx + 0.5) / samples
      const py = y + (sy + 0.5) / samples
      if (inside.frame(px, py) || inside.sun(px, py) || inside.hill(px, py)) dark += 1
    }
  }
  const share = dark / (samples * samples)
  return Math.round(0xf2 * (1 - share) + 0xc8 * share)
}

/**
 * Position in the scan to index in the block (row * 8 + column), low frequencies first, so that
 * the zeros of the high ones gather at the end.
 */
const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57,
  50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]
/**
 * Divisors in row order, as transform uses them; the file stores them in zigzag order, and a
 * decoder multiplies by the same numbers.
 */
const quant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
/**
 * Entry i counts the codes that are i + 1 bits long; the counts add up to the length of the value
 * list.
 */
const dcBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const acBits = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
/**
 * Each value packs a run of zeros in the high four bits and the size of the next coefficient in
 * the low four.
 */
const acValues = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1,
  0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56,
  0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85,
  0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa,
  0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6,
  0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9,
  0xfa,
]

/** Canonical Huffman codes: value -> [code, length]. */
function codesOf(bits, values) {
  const codes = new Map()
  let code = 0
  let next = 0
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[next++], [code++, length])
    // Going one bit longer doubles the next free code. For the DC table, value 0 gets 00, then
    // code 1 is shifted to 2, so value 1 gets 010.
    code <<= 1
  }
  return codes
}
const dcCodes = codesOf(dcBits, dcValues)
const acCodes = codesOf(acBits, acValues)

const bytes = []
let bitBuffer = 0
let bitCount = 0
/**
 * Appends the low bits of value, highest first; an unfinished byte waits in bitBuffer for the next
 * call.
 */
function writeBits(value, length) {
  for (let i = length - 1; i >= 0; i--) {
    bitBuffer = (bitBuffer << 1) | ((value >> i) & 1)
    bitCount += 1
    if (bitCount === 8) {
      bytes.push(bitBuffer)
      // Within the scan data 0xff would announce a marker, so a zero byte after it marks it as
      // data.
      if (bitBuffer === 0xff) bytes.push(0)
      bitBuffer = 0
      bitCount = 0
    }
  }
}
/**
 * The number of bits the magnitude needs: 0 for 0, 3 for both 5 and -5.
 */
const category = (value) => (value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1)
/**
 * Negative values are shifted to start with a 0 bit: with length 3, 5 is written as 101 and -5 as
 * 2, or 010.
 */
const amplitude = (value, length) => (value < 0 ? value + (1 << length) - 1 : value)

const cosines = Array.from({ length: 8 }, (_, u) => Array.from({ length: 8 }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)))
function transform(block) {
  const out = new Array(64)
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * cosines[u][x] * cosines[v][y]
      const cu = u === 0 ? Math.SQRT1_2 : 1
      const cv = v === 0 ? Math.SQRT1_2 : 1
      // Rounding after the division is the lossy step, and it turns small coefficients into zeros.
      out[v * 8 + u] = Math.round((0.25 * cu * cv * sum) / quant[v * 8 + u])
    }
  }
  return out
}

const pixels = Array.from({ length: size * size }, (_, i) => shade(i % size, Math.floor(i / size)))
let previousDc = 0
for (let by = 0; by < size; by += 8) {
  for (let bx = 0; bx < size; bx += 8) {
    const block = Array.from({ length: 64 }, (_, i) => pixels[(by + Math.floor(i / 8)) * size + bx + (i % 8)] - 128)
    const coefficients = transform(block)
    // Only the change from the block before is stored, so blocks must be coded in this order, left
    // to right and top to bottom.
    const dc = coefficients[0] - previousDc
    previousDc = coefficients[0]
    const dcLength = category(dc)
    writeBits(...dcCodes.get(dcLength))
    writeBits(amplitude(dc, dcLength), dcLength)
    let zeros = 0
    for (let k = 1; k < 64; k++) {
      const value = coefficients[zigzag[k]]
      if (value === 0) {
        zeros += 1
        continue
      }
      // A run has just four bits, so each 16 zeros take a code of their own: 20 zeros become one
      // 0xf0 and then a run of 4.
      while (zeros >= 16) {
        writeBits(...acCodes.get(0xf0))
        zeros -= 16
      }
      const length = category(value)
      writeBits(...acCodes.get((zeros << 4) | length))
      writeBits(amplitude(value, length), length)
      zeros = 0
    }
    // End of block stands for all remaining zeros; it is left out when the last coefficient is not
    // zero.
    if (zeros > 0) writeBits(...acCodes.get(0x00))
  }
}
// Fills the last byte with 1 bits; without this its bits would stay in the buffer and be lost.
if (bitCount > 0) writeBits(0x7f, 8 - bitCount)

/**
 * The length field counts its own two bytes but not the marker.
 */
const segment = (marker, body) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
/**
 * The tables and the frame header come before the scan that relies on them, and the coded bytes
 * follow the scan header directly.
 */
const file = Buffer.from([
  0xff,
  0xd8,
  ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
  ...segment(0xdb, [0, ...zigzag.map((index) => quant[index])]),
  ...segment(0xc0, [8, size >> 8, size & 0xff, size >> 8, size & 0xff, 1, 1, 0x11, 0]),
  ...segment(0xc4, [0x00, ...dcBits, ...dcValues]),
  ...segment(0xc4, [0x10, ...acBits, ...acValues]),
  ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  ...bytes,
  0xff,
  0xd9,
])

const out = fileURLToPath(new URL('../public/static/images/moren.jpg', import.meta.url))
mkdirSync(fileURLToPath(new URL('../public/static/images/', import.meta.url)), { recursive: true })
writeFileSync(out, file)
console.log(`moren.jpg: ${file.length} bytes`)
