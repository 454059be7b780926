import type { CanvasService, DrawContext, ExportOptions, Picture, Rect } from './canvas'

export interface DrawCall {
  op: string
  args: unknown[]
  fillStyle?: unknown
  font?: string
}

export interface MemoryCanvas extends CanvasService {
  /** Every drawing call, in order, with the fill and font in force. */
  readonly calls: DrawCall[]
  readonly exports: Array<{ area: Rect, options: ExportOptions }>
  /** Pictures by address; an address not here cannot be had. */
  readonly pictures: Map<string, Picture>
  /** The size of each exported file, or a failure. */
  exportSize: (options: ExportOptions) => number | Error
}

const fontSize = (font: string): number => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10)

/** A canvas that keeps what was drawn; text is measured as one font size per character, as CJK text is. */
export function createMemoryCanvas(): MemoryCanvas {
  const canvas: MemoryCanvas = {
    calls: [],
    exports: [],
    pictures: new Map(),
    exportSize: () => 1000,
    context: () => {
      const state = { fillStyle: '#000000' as unknown, font: '10px sans-serif', textBaseline: 'alphabetic' as CanvasTextBaseline }
      const record = (op: string) => (...args: unknown[]) => {
        canvas.calls.push({ op, args, fillStyle: state.fillStyle, font: state.font })
      }
      const context = {
        get fillStyle() { return state.fillStyle },
        set fillStyle(value) { state.fillStyle = value },
        get font() { return state.font },
        set font(value: string) { state.font = value },
        get textBaseline() { return state.textBaseline },
        set textBaseline(value: CanvasTextBaseline) { state.textBaseline = value },
        save: record('save'),
        restore: record('restore'),
        beginPath: record('beginPath'),
        closePath: record('closePath'),
        moveTo: record('moveTo'),
        lineTo: record('lineTo'),
        arcTo: record('arcTo'),
        rect: record('rect'),
        clip: record('clip'),
        fill: record('fill'),
        fillRect: record('fillRect'),
        clearRect: record('clearRect'),
        fillText: record('fillText'),
        drawImage: record('drawImage'),
        measureText: (text: string) => ({ width: [...text].length * fontSize(state.font) }) as TextMetrics,
      }
      return context as unknown as DrawContext
    },
    loadPicture: async src => canvas.pictures.get(src),
    exportArea: async (_element, area, options = {}) => {
      canvas.exports.push({ area, options })
      const size = canvas.exportSize(options)
      if (size instanceof Error)
        throw size
      return new Blob([new Uint8Array(size)], { type: options.type ?? 'image/png' })
    },
    pixelRatio: () => 2,
  }
  return canvas
}
