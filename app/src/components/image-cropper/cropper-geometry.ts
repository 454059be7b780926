/** The crop box's first side, in px. */
export const DEFAULT_SIDE = 250
/** Height of the bottom bar that holds the two actions. */
export const BAR_HEIGHT = 50

export interface CropLayout {
  /** The shown picture's size and place inside the crop area. */
  cropperW: number
  cropperH: number
  cropperL: number
  cropperT: number
  /** The crop box's distances from the shown picture's edges. */
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

/** Phones with a home indicator keep 30 px free under the bar. */
export function bottomInset(model: string): number {
  return /iPhone X|iPhone 11/.test(model) ? 30 : 0
}

/** Fits the picture into the area (W by H) and puts a square box in its middle, smaller when the picture is. */
export function layoutPicture(W: number, H: number, width: number, height: number): CropLayout {
  const C = width / height
  const A = W / H
  let side = DEFAULT_SIDE
  let k: number
  let p: number
  if (A <= C) {
    k = W
    p = W / C
    if (p < DEFAULT_SIDE || k < DEFAULT_SIDE)
      side = C > 1 ? p : k
  }
  else {
    k = H * C
    p = H
    if (k < DEFAULT_SIDE)
      side = k
  }
  const cutT = Math.ceil((p - side) / 2)
  const cutL = Math.ceil((k - side) / 2)
  return { cropperW: k, cropperH: p, cropperL: Math.ceil((W - k) / 2), cropperT: Math.ceil((H - p) / 2), cutL, cutT, cutR: cutL, cutB: cutT }
}

/** Moves the box by a finger's travel (dx, dy positive to the left and up); it keeps its size and stops at the edges. */
export function dragBox(layout: CropLayout, dx: number, dy: number): CropLayout {
  let x = dx
  let y = dy
  if (x > 0 && layout.cutL - x < 0)
    x = layout.cutL
  else if (x <= 0 && layout.cutR + x < 0)
    x = -layout.cutR
  if (y > 0 && layout.cutT - y < 0)
    y = layout.cutT
  else if (y <= 0 && layout.cutB + y < 0)
    y = -layout.cutB
  return { ...layout, cutL: layout.cutL - x, cutR: layout.cutR + x, cutT: layout.cutT - y, cutB: layout.cutB + y }
}

/** The smallest side a pinch leaves the box, unless the picture itself is smaller. */
export const MIN_SIDE = 60

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

/**
 * Scales the box by the change of the two fingers' distance, around its middle: it stays square, no smaller than
 * the least side and no larger than the picture, and is pushed back inside the picture where it would cross an edge.
 */
export function pinchBox(layout: CropLayout, factor: number): CropLayout {
  const { x, y, width, height } = cutArea(layout)
  const largest = Math.min(layout.cropperW, layout.cropperH)
  const side = clamp(Math.max(width, height) * factor, Math.min(MIN_SIDE, largest), largest)
  const left = clamp(x + width / 2 - side / 2, 0, layout.cropperW - side)
  const top = clamp(y + height / 2 - side / 2, 0, layout.cropperH - side)
  return { ...layout, cutL: left, cutT: top, cutR: layout.cropperW - side - left, cutB: layout.cropperH - side - top }
}

/** The crop box in the shown picture's pixels. */
export function cutArea({ cropperW, cropperH, cutL, cutT, cutR, cutB }: CropLayout) {
  return { x: cutL, y: cutT, width: cropperW - cutL - cutR, height: cropperH - cutT - cutB }
}

export interface ExportTry {
  quality: number
  /** Share of the full size the picture is exported at. */
  scale: number
}

/** Lower quality first, then a smaller size, until the file fits. */
export const EXPORT_TRIES: readonly ExportTry[] = [
  { quality: 0.92, scale: 1 },
  { quality: 0.8, scale: 1 },
  { quality: 0.6, scale: 1 },
  { quality: 0.6, scale: 0.7 },
  { quality: 0.6, scale: 0.5 },
  { quality: 0.5, scale: 0.35 },
  { quality: 0.5, scale: 0.2 },
]

/** The first export that fits under `limit` bytes; an error when even the smallest does not. */
export async function exportUnderLimit(make: (attempt: ExportTry) => Promise<Blob>, limit: number): Promise<Blob> {
  for (const attempt of EXPORT_TRIES) {
    const file = await make(attempt)
    if (file.size <= limit)
      return file
  }
  throw new Error('the picture does not fit the upload limit')
}
