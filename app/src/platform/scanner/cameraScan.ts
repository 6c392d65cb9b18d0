// The web build's camera scanner, for browsers that read codes themselves (BarcodeDetector): a full-screen
// view of the camera with "从相册选择" and "取消". Without a usable camera the album button still works.
import { pickPictureAndDecode } from './pictureScan'
import { cancelled, type ScanResult } from './scanResult'

type DetectedCode = { rawValue: string }
type Detector = { detect(source: CanvasImageSource): Promise<DetectedCode[]> }
type DetectorClass = new (options: { formats: string[] }) => Detector

/**
 * The pause between the end of one look at the picture and the start of the next, not a fixed
 * rate: if a detection takes 50 ms, looks start about 250 ms apart.
 */
const frameInterval_ms = 200

function detectorClass(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
}

/**
 * Has to be true before scanWithCamera is called, which takes the detector class for granted. The
 * optional chaining matters because browsers leave navigator.mediaDevices undefined on pages
 * served without a secure context.
 */
export function cameraScanPossible(): boolean {
  return detectorClass() !== undefined && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

function button(text: string): HTMLButtonElement {
  const element = document.createElement('button')
  element.type = 'button'
  element.textContent = text
  element.style.cssText = 'flex:1;height:44px;border:0;border-radius:22px;font-size:16px;color:#fff;background:rgba(255,255,255,0.2)'
  return element
}

function overlay() {
  const root = document.createElement('div')
  root.className = 'kelvora-scanner'
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
  const video = document.createElement('video')
  // Muted and inline, because mobile browsers may otherwise refuse to start the video by script or
  // move it into their own full-screen player, covering the buttons.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'flex:1;width:100%;object-fit:cover'
  const note = document.createElement('div')
  note.textContent = '将二维码放入画面中'
  note.style.cssText = 'padding:12px;text-align:center;color:#fff;font-size:14px'
  const bar = document.createElement('div')
  bar.style.cssText = 'display:flex;gap:12px;padding:12px 16px calc(env(safe-area-inset-bottom) + 16px)'
  const album = button('从相册选择')
  const cancel = button('取消')
  bar.append(album, cancel)
  root.append(video, note, bar)
  document.body.appendChild(root)
  return { root, video, note, album, cancel }
}

/**
 * Settles through finish() alone. A camera that cannot be opened does not settle it: the note
 * changes and the view waits for the album or cancel button.
 */
export function scanWithCamera(): Promise<ScanResult> {
  const Barcode = detectorClass()!
  const view = overlay()
  let stream: MediaStream | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let finished = false

  return new Promise<ScanResult>((resolve) => {
    // The first call wins and later ones do nothing. Given a promise, as from the album button,
    // the view closes at once and the scan settles when that promise does.
    function finish(result: ScanResult | Promise<ScanResult>): void {
      if (finished) return
      finished = true
      if (timer !== undefined) clearTimeout(timer)
      stream?.getTracks().forEach((track) => track.stop())
      view.root.remove()
      resolve(result)
    }

    view.cancel.addEventListener('click', () => finish(cancelled))
    // Runs inside this tap, so the browser lets the picker open.
    view.album.addEventListener('click', () => finish(pickPictureAndDecode()))

    const detector = new Barcode({ formats: ['qr_code'] })
    async function look(): Promise<void> {
      // The view may close while detect() is still running; that look then sets one more timer,
      // and this check ends the loop there.
      if (finished) return
      try {
        const [code] = await detector.detect(view.video)
        // Only the first code found counts, and one with empty text is treated as no code.
        if (code?.rawValue) {
          finish({ status: 'read', text: code.rawValue })
          return
        }
      } catch {
        // A frame that is not ready yet; the next one is tried.
      }
      // Set only after detect() has settled, so two detections never overlap.
      timer = setTimeout(() => void look(), frameInterval_ms)
    }

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (media) => {
        stream = media
        // The permission question can be answered after the view has closed. finish() had no
        // stream to stop then, so the camera is switched off here.
        if (finished) {
          media.getTracks().forEach((track) => track.stop())
          return
        }
        view.video.srcObject = media
        await view.video.play()
        void look()
      })
      .catch((error: unknown) => {
        console.error('无法打开摄像头：', error)
        view.note.textContent = '无法打开摄像头，请从相册选择二维码图片'
      })
  })
}
