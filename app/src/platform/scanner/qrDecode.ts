// Reads a QR code out of a picture's pixels.
import jsQR from 'jsqr'

/** Large photos are scaled down first: a QR code stays readable and decoding stays quick. */
export const maxDecodeSide_px = 1600

export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, maxDecodeSide_px / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The text of the QR code in the pixels, or undefined when there is none. */
export function decodeQrPixels(pixels: { data: Uint8ClampedArray; width: number; height: number }): string | undefined {
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : undefined
}
