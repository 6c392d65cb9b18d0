// The phone's code scanner: ML Kit's scanner on the phone; in the web build the camera where the browser
// can read codes itself, else a picture the member picks, decoded here.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { Capacitor } from '@capacitor/core'
import { cameraScanPossible, scanWithCamera } from './scanner/cameraScan'
import { pickPictureAndDecode } from './scanner/pictureScan'
import { cancelled, failed, type ScanResult } from './scanner/scanResult'

export type { ScanResult }

export interface ScannerAdapter {
  /** Opens the scanner. Call it straight from the tap: the web build's picture picker needs the tap's permission. */
  scan(): Promise<ScanResult>
}

export const web: ScannerAdapter = {
  scan() {
    return cameraScanPossible() ? scanWithCamera() : pickPictureAndDecode()
  },
}

function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(text)
}

async function cameraAllowed(): Promise<boolean> {
  const { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'granted' || camera === 'limited') return true
  const asked = await BarcodeScanner.requestPermissions()
  return asked.camera === 'granted' || asked.camera === 'limited'
}

export const capacitor: ScannerAdapter = {
  async scan() {
    try {
      const { supported } = await BarcodeScanner.isSupported()
      if (!supported) return failed('此设备不支持扫码')
      if (Capacitor.getPlatform() === 'android') {
        // Android scans through Google's code scanner module, which the phone may still have to fetch once.
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          await BarcodeScanner.installGoogleBarcodeScannerModule()
          return failed('扫码组件正在安装，请稍后再试')
        }
      } else if (!(await cameraAllowed())) {
        return failed('请在手机设置中允许使用相机')
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
      const text = barcodes[0]?.rawValue
      return text ? { status: 'read', text } : cancelled
    } catch (error) {
      if (isCancellation(error)) return cancelled
      console.error('扫码失败：', error)
      return failed('扫码失败，请重试')
    }
  },
}
