/*
 * Checks the picture decoder without image files: a QR code is drawn straight into an RGBA array,
 * and decodeQrPixels must give back the same text, or undefined for an all-white picture. The size
 * table checks decodeSize by itself, as it is plain arithmetic on width and height.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeQrPixels, decodeSize } from './qrDecode'

/** Draws a QR code of the text as RGBA pixels, 8 pixels per module with a white margin. */
function qrPixels(text: string) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const modules = qr.modules.size
  const scale = 8
  const margin = 4
  // The margin counts on both sides: a code of 21 modules gives (21 + 8) * 8 = 232 pixels.
  const side = (modules + 2 * margin) * scale
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (!qr.modules.get(y, x)) continue
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const offset = (((y + margin) * scale + dy) * side + (x + margin) * scale + dx) * 4
          // Blackens red, green and blue; the alpha byte keeps the 255 of the fill, so the pixel
          // stays opaque.
          data[offset] = data[offset + 1] = data[offset + 2] = 0
        }
      }
    }
  }
  return { data, width: side, height: side }
}

describe('QR decoding of a picture', () => {
  it('reads the invitation payload back from a drawn code', () => {
    const text = '{"type":"shangxiaji","param":{"id":27}}'
    expect(decodeQrPixels(qrPixels(text))).toBe(text)
  })

  it('finds nothing in a blank picture', () => {
    expect(decodeQrPixels({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 })).toBeUndefined()
  })

  it.each([
    [800, 600, 800, 600],
    [4000, 3000, 1600, 1200],
    [1000, 5000, 320, 1600],
  ])('decodes %ix%i at %ix%i', (width, height, w, h) => {
    // For 4000x3000 the scale is 1600 / 4000 = 0.4, giving 1600x1200; 800x600 is never enlarged,
    // since the scale stops at 1.
    expect(decodeSize(width, height)).toEqual({ width: w, height: h })
  })
})
