// The web build's scanner without a camera reader: the member picks a picture of the code (the album or,
// on a phone's browser, the camera), and it is decoded here.
import { cancelled, failed, type ScanResult } from './scanResult'

// The decoder is large and only a scan needs it, so it loads once a picture has been chosen.
const loadDecoder = () => import('./qrDecode')

async function pixelsOf(file: File, decodeSize: (width: number, height: number) => { width: number; height: number }): Promise<ImageData> {
  const bitmap = await createImageBitmap(file)
  try {
    const { width, height } = decodeSize(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('canvas 2d context unavailable')
    context.drawImage(bitmap, 0, 0, width, height)
    return context.getImageData(0, 0, width, height)
  } finally {
    bitmap.close()
  }
}

export async function decodePicture(file: File): Promise<ScanResult> {
  const { decodeQrPixels, decodeSize } = await loadDecoder()
  let pixels: ImageData
  try {
    pixels = await pixelsOf(file, decodeSize)
  } catch (error) {
    console.error('图片读取失败：', error)
    return failed('无法读取这张图片')
  }
  const text = decodeQrPixels(pixels)
  return text === undefined ? failed('未识别到二维码') : { status: 'read', text }
}

/** Opens the picture picker at once (it must run inside the member's tap) and decodes the chosen picture. */
export function pickPictureAndDecode(): Promise<ScanResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (result: ScanResult | Promise<ScanResult>) => {
      input.remove()
      resolve(result)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? decodePicture(file) : cancelled)
    })
    input.addEventListener('cancel', () => done(cancelled))
    document.body.appendChild(input)
    input.click()
  })
}
