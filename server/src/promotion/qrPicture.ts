import QRCode from 'qrcode'
import { glyph, glyphHeight, glyphWidth } from './bitmapFont'
import { encodeGreyPng } from './png'

const modulePixels = 8
const quietModules = 4
const letterScale = 6
const letterGap = 2

export type QrPictureSpec = {
  /** The text the code holds. */
  content: string
  /** Printed under the code in large letters (a promotion code); digits, capitals and "-" only. */
  caption?: string
}

/** The code's modules, row by row: true for a dark module. */
export function qrModules(content: string): boolean[][] {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => modules.get(row, col) === 1))
}

/** A PNG of the QR code with a white quiet zone and, when given, the caption printed below it. */
export function drawQrPicture(spec: QrPictureSpec): Buffer {
  const modules = qrModules(spec.content)
  const codeSide = (modules.length + 2 * quietModules) * modulePixels
  const caption = spec.caption ?? ''
  const captionWidth = caption.length * (glyphWidth + letterGap) * letterScale
  const width = Math.max(codeSide, captionWidth + 2 * quietModules * modulePixels)
  const captionHeight = caption ? (glyphHeight + 3) * letterScale : 0
  const height = codeSide + captionHeight
  const pixels = new Uint8Array(width * height).fill(255)
  const dark = (x: number, y: number, size: number) => {
    for (let dy = 0; dy < size; dy += 1) pixels.fill(0, (y + dy) * width + x, (y + dy) * width + x + size)
  }

  const codeLeft = Math.floor((width - codeSide) / 2) + quietModules * modulePixels
  const codeTop = quietModules * modulePixels
  modules.forEach((row, r) =>
    row.forEach((on, c) => {
      if (on) dark(codeLeft + c * modulePixels, codeTop + r * modulePixels, modulePixels)
    }),
  )

  let x = Math.floor((width - captionWidth) / 2) + Math.floor((letterGap * letterScale) / 2)
  const top = codeSide
  for (const char of caption) {
    glyph(char).forEach((row, gy) =>
      row.forEach((on, gx) => {
        if (on) dark(x + gx * letterScale, top + gy * letterScale, letterScale)
      }),
    )
    x += (glyphWidth + letterGap) * letterScale
  }
  return encodeGreyPng(width, height, pixels)
}
