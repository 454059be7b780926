import { binding } from './binding'

/** A decoded picture, ready to draw. */
export interface Picture {
  width: number
  height: number
  /** What the drawing context takes. */
  source: CanvasImageSource
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The part of a 2D context the app draws with; the in-memory twin records each call. */
export type DrawContext = Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'beginPath' | 'closePath' | 'moveTo' | 'lineTo' | 'arcTo' | 'rect' | 'clip' | 'fill' | 'fillRect' | 'fillText' | 'measureText' | 'drawImage' | 'clearRect'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
  font: string
  textBaseline: CanvasTextBaseline
}

export interface ExportOptions {
  /** @default 'image/png' */
  type?: 'image/png' | 'image/jpeg'
  /** JPEG quality from 0 to 1. @default 0.92 */
  quality?: number
  /** Size of the exported picture; the area's own size in device pixels when absent. */
  width?: number
  height?: number
}

export interface CanvasService {
  /** The 2D context of a canvas on the screen, sized for the screen's pixel ratio. */
  context: (canvas: HTMLCanvasElement, width: number, height: number) => DrawContext | undefined
  /**
   * Fetches and decodes a picture. Undefined when it cannot be had, or would taint the canvas (another origin
   * that does not allow it), so drawing can go on without it.
   */
  loadPicture: (src: string) => Promise<Picture | undefined>
  /** Cuts an area of a canvas (in its CSS pixels) out as a picture file. */
  exportArea: (canvas: HTMLCanvasElement, area: Rect, options?: ExportOptions) => Promise<Blob>
  /** Device pixels per CSS pixel. */
  pixelRatio: () => number
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob(blob => blob ? resolve(blob) : reject(new Error('canvas gave no picture')), type, quality))
}

export function createWebCanvas(win: Window & typeof globalThis = window): CanvasService {
  const ratio = (): number => win.devicePixelRatio || 1
  return {
    context(canvas, width, height) {
      canvas.width = Math.round(width * ratio())
      canvas.height = Math.round(height * ratio())
      const context = canvas.getContext('2d')
      context?.setTransform(ratio(), 0, 0, ratio(), 0, 0)
      return context ?? undefined
    },
    async loadPicture(src) {
      // An image element, not a fetch: the page's picture policy admits the chosen file's blob: address, which
      // the fetch policy does not, and a picture of another origin loads untainted only where CORS allows it.
      const image = new win.Image()
      image.crossOrigin = 'anonymous'
      image.src = src
      try {
        await image.decode()
      }
      catch {
        return undefined
      }
      return { width: image.naturalWidth, height: image.naturalHeight, source: image }
    },
    async exportArea(canvas, area, { type = 'image/png', quality = 0.92, width, height } = {}) {
      const scale = canvas.width / (canvas.clientWidth || canvas.width / ratio())
      const out = win.document.createElement('canvas')
      out.width = Math.max(1, Math.round(width ?? area.width * scale))
      out.height = Math.max(1, Math.round(height ?? area.height * scale))
      const context = out.getContext('2d')
      if (!context)
        throw new Error('no 2d canvas')
      if (type === 'image/jpeg') {
        // JPEG has no transparency; white is what the picture looks like on the page.
        context.fillStyle = '#ffffff'
        context.fillRect(0, 0, out.width, out.height)
      }
      context.drawImage(canvas, area.x * scale, area.y * scale, area.width * scale, area.height * scale, 0, 0, out.width, out.height)
      return encode(out, type, quality)
    },
    pixelRatio: ratio,
  }
}

const service = binding(() => createWebCanvas())
export const replaceCanvas = service.replace

export const canvasContext = (canvas: HTMLCanvasElement, width: number, height: number): DrawContext | undefined => service.use().context(canvas, width, height)
export const loadPicture = (src: string): Promise<Picture | undefined> => service.use().loadPicture(src)
export const exportArea = (canvas: HTMLCanvasElement, area: Rect, options?: ExportOptions): Promise<Blob> => service.use().exportArea(canvas, area, options)

/** rpx as the platform converts them: n × window width ÷ 750, rounded down. */
export function rpx(value: number, windowWidth: number): number {
  return Math.floor(value * windowWidth / 750)
}
