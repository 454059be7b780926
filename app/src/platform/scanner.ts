/*
 * Shows the device camera in a full-screen layer and looks at it again and again until a code
 * appears or the person closes it. Detector support and camera access are settled first, so the
 * layer enters the page only once there is a stream to show. After that a found code, the close
 * button and a failed start of playback all end in the same finish function, which releases the
 * camera, removes the layer and settles the promise.
 */
import { binding } from './binding'

export type ScanType = 'qrCode' | 'barCode'

export type ScanResult
  = | { status: 'scanned', result: string }
    | { status: 'cancelled' }
  /** This device offers no code reading to a web page, or no camera for it. */
    | { status: 'unsupported' }

export interface ScannerService {
  scanCode: (options?: { scanTypes?: readonly ScanType[] }) => Promise<ScanResult>
}

interface Detector {
  detect: (source: HTMLVideoElement) => Promise<Array<{ rawValue: string }>>
}
type DetectorClass = new (options: { formats: string[] }) => Detector

const QR_FORMATS = ['qr_code']
const BAR_FORMATS = ['ean_13', 'ean_8', 'code_128', 'code_39', 'upc_a', 'upc_e', 'itf', 'codabar']

/** A full-screen camera view with a close button, read by the browser's BarcodeDetector until a code shows. */
export function createWebScanner(win: Window = window): ScannerService {
  return {
    async scanCode({ scanTypes = ['qrCode', 'barCode'] } = {}) {
      const Barcode = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
      // Browsers leave mediaDevices undefined on pages outside a secure context, hence the
      // optional access.
      if (!Barcode || !win.navigator.mediaDevices?.getUserMedia)
        return { status: 'unsupported' }
      // `['qrCode']` gives just 'qr_code'; leaving the option out gives that plus the eight bar
      // formats, nine in all.
      const formats = [...(scanTypes.includes('qrCode') ? QR_FORMATS : []), ...(scanTypes.includes('barCode') ? BAR_FORMATS : [])]
      let stream: MediaStream
      try {
        // A bare 'environment' is a preference, not a demand, so a device with only a front camera
        // can still deliver a stream.
        stream = await win.navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
      }
      catch {
        // A refused permission and a missing camera give the same answer; the caller cannot tell
        // them apart.
        return { status: 'unsupported' }
      }
      const doc = win.document
      const layer = doc.createElement('div')
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-label', '扫一扫')
      layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--nv-color-backdrop);display:flex;align-items:center;justify-content:center'
      const video = doc.createElement('video')
      // Without this attribute iPhones may play the video in their own full-screen player, which
      // would cover the close button.
      video.setAttribute('playsinline', '')
      video.muted = true
      video.style.cssText = 'width:100%;height:100%;object-fit:cover'
      video.srcObject = stream
      const close = doc.createElement('button')
      close.type = 'button'
      close.textContent = '取消'
      close.style.cssText = 'position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;padding:8px 14px;border:0;border-radius:16px;background:var(--nv-color-overlay);color:var(--nv-color-on-primary);font-size:15px'
      layer.append(video, close)
      doc.body.append(layer)

      return new Promise<ScanResult>((resolve) => {
        let done = false
        const finish = (result: ScanResult): void => {
          // A tap on close can land while a detection is still running; its late result then stops
          // here, and the first outcome stands.
          if (done)
            return
          done = true
          // Taking the layer off the page does not switch the camera off; its tracks have to be
          // stopped.
          stream.getTracks().forEach(track => track.stop())
          layer.remove()
          resolve(result)
        }
        close.addEventListener('click', () => finish({ status: 'cancelled' }), { once: true })
        const detector = new Barcode({ formats })
        const look = async (): Promise<void> => {
          // A timer set before the view was closed still fires once, and this check ends the loop.
          if (done)
            return
          try {
            // With several codes in one frame, the first one the detector lists wins.
            const [code] = await detector.detect(video)
            if (code) {
              finish({ status: 'scanned', result: code.rawValue })
              return
            }
          }
          catch {
            // A frame that is not ready yet; the next one is tried.
          }
          // The next look is scheduled only after this one has settled, so detections never
          // overlap, however slow one is.
          win.setTimeout(look, 200)
        }
        // Looking starts once playback has begun. If it cannot begin, finish still runs, so
        // neither camera nor layer is left behind.
        void video.play().then(look, () => finish({ status: 'unsupported' }))
      })
    },
  }
}

const service = binding(() => createWebScanner())
export const replaceScanner = service.replace

export const scanCode = (options?: { scanTypes?: readonly ScanType[] }): Promise<ScanResult> => service.use().scanCode(options)
