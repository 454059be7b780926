/*
 * Runs the web scanner against a made-up window whose camera, detector and timer are fakes, while
 * the document is the test page's own. The device helper builds that window and hands back the
 * lists in which the fakes record stopped tracks and requested formats. The cases cover a code
 * being found, the view being closed by hand and a device that cannot scan, and each ends by
 * looking for a leftover view in the document.
 */
import { describe, expect, it } from 'vitest'
import { createWebScanner } from './scanner'

/** A camera whose tracks record being stopped, and a detector that sees the given codes frame by frame. */
function device(frames: string[][]) {
  const stopped: boolean[] = []
  const stream = new MediaStream()
  // There is a single fake track, so an expected `[true]` means the camera was stopped exactly
  // once.
  stream.getTracks = () => [{ stop: () => stopped.push(true) } as unknown as MediaStreamTrack]
  const asked: string[][] = []
  class BarcodeDetector {
    constructor({ formats }: { formats: string[] }) {
      asked.push(formats)
    }

    async detect() {
      // Each call uses up one frame; once the list is empty the detector sees nothing, and the
      // scanner keeps looking until it is closed.
      return (frames.shift() ?? []).map(rawValue => ({ rawValue }))
    }
  }
  const win = {
    BarcodeDetector,
    document,
    // Drops the delay the scanner asks for, so the next look follows without the real wait.
    setTimeout: (run: () => void) => setTimeout(run, 0),
    navigator: { mediaDevices: { getUserMedia: async () => stream } },
  } as unknown as Window
  return { win, stopped, asked }
}

describe('the web scanner', () => {
  it('reads frames until a code shows, then stops the camera and closes its view', async () => {
    const { win, stopped, asked } = device([[], [], ['http://app.test/#/pages/mine/mineHome?uid=7']])
    const result = await createWebScanner(win).scanCode({ scanTypes: ['qrCode'] })
    expect(result).toEqual({ status: 'scanned', result: 'http://app.test/#/pages/mine/mineHome?uid=7' })
    expect(asked).toEqual([['qr_code']])
    expect(stopped).toEqual([true])
    expect(document.querySelector('[aria-label="扫一扫"]')).toBeNull()
  })

  it('stops the camera when the member closes the view', async () => {
    const { win, stopped } = device([])
    const scanning = createWebScanner(win).scanCode()
    // The view is added only after the camera promise settles; without this pause there would be
    // no button to click yet.
    await new Promise(resolve => setTimeout(resolve, 0))
    document.querySelector<HTMLButtonElement>('[aria-label="扫一扫"] button')!.click()
    expect(await scanning).toEqual({ status: 'cancelled' })
    expect(stopped).toEqual([true])
    expect(document.querySelector('[aria-label="扫一扫"]')).toBeNull()
  })

  it.each([
    ['no detector', { BarcodeDetector: undefined }],
    ['no camera', { navigator: { mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } } }],
  ])('answers "unsupported" with %s, opening nothing', async (_, change) => {
    const { win } = device([])
    expect(await createWebScanner({ ...win, ...change } as unknown as Window).scanCode()).toEqual({ status: 'unsupported' })
    expect(document.querySelector('[aria-label="扫一扫"]')).toBeNull()
  })
})
