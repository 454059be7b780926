/** The longest side a compressed picture keeps, in pixels. */
export const MAX_SIDE = 1920
/** Close to the camera's own look at a fraction of its size. */
export const JPEG_QUALITY = 0.85

/** A decoded picture: what drawing it needs. */
export interface DecodedImage {
  width: number
  height: number
  close: () => void
}

export interface CompressDeps<Image extends DecodedImage> {
  /** Decodes a picture upright, as its camera meant it. */
  decode: (file: Blob) => Promise<Image>
  /** Draws the picture at the given size on white and encodes it as JPEG. */
  encode: (image: Image, width: number, height: number) => Promise<Blob>
}

/** The size a picture is drawn at: longest side at most `MAX_SIDE`, proportions kept. */
export function fittedSize(width: number, height: number): { width: number, height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function webDecode(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file, { imageOrientation: 'from-image' })
}

function drawOnWhite(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, image: ImageBitmap, width: number, height: number): void {
  if (!context)
    throw new Error('no 2d canvas')
  // JPEG has no transparency; white is what a transparent picture looks like on the feed.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  context.drawImage(image, 0, 0, width, height)
}

async function webEncode(image: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    drawOnWhite(canvas.getContext('2d'), image, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
  // Older Safari has no offscreen canvas.
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  drawOnWhite(canvas.getContext('2d'), image, width, height)
  return new Promise((resolve, reject) => canvas.toBlob(
    blob => blob ? resolve(blob) : reject(new Error('canvas gave no picture')),
    'image/jpeg',
    JPEG_QUALITY,
  ))
}

export function createCompressor<Image extends DecodedImage>({ decode, encode }: CompressDeps<Image>) {
  /**
   * Scales a picture down to `MAX_SIDE` and re-encodes it as JPEG. A JPEG that is small enough passes
   * unchanged; a picture this device cannot decode (HEIC on most browsers) passes unchanged too, since the
   * service takes it as it is.
   */
  return async function compress(file: Blob): Promise<Blob> {
    let image: Image
    try {
      image = await decode(file)
    }
    catch {
      return file
    }
    try {
      const size = fittedSize(image.width, image.height)
      if (file.type === 'image/jpeg' && size.width === image.width && size.height === image.height)
        return file
      return await encode(image, size.width, size.height)
    }
    catch {
      return file
    }
    finally {
      image.close()
    }
  }
}

export const compressImage = createCompressor({ decode: webDecode, encode: webEncode })
