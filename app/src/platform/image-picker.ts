import { binding } from './binding'
import { hideLoading, showActionSheet, showLoading, showToast } from './feedback'
import { compressImage } from './image-compress'

/** "original" keeps the file as taken; "compressed" scales it down on the device before it travels. */
export type ImageSizeType = 'original' | 'compressed'
export type ImageSourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** The most pictures one pick gives. @default 9 */
  count?: number
  /** @default ['original', 'compressed'] */
  sizeType?: readonly ImageSizeType[]
  /** @default ['album', 'camera'] */
  sourceType?: readonly ImageSourceType[]
}

export interface PickedImage {
  /** A local address that shows the picture until it is released. */
  path: string
  /** The file's own name, or a made-up `image-N.jpg` when it has none. */
  name: string
  /** What is uploaded: the file as taken, or its compressed copy. */
  data: Blob
}

export interface ImagePickerService {
  /** The picked pictures in picking order; none when the member cancels. Never rejects. */
  chooseImage: (options?: ChooseImageOptions) => Promise<PickedImage[]>
  /** Frees a picture's local address once nothing shows it any more. */
  releaseImage: (image: PickedImage) => void
}

export const DEFAULT_COUNT = 9
const BOTH_SIZES: readonly ImageSizeType[] = ['original', 'compressed']
const BOTH_SOURCES: readonly ImageSourceType[] = ['album', 'camera']

/** The name a picture travels under. */
export function pictureName(file: { name?: string }, serial: number): string {
  return file.name || `image-${serial}.jpg`
}

export interface FileRequest {
  multiple: boolean
  /** Goes straight to the camera instead of offering the album too. */
  cameraOnly: boolean
}

export interface WebImagePickerDeps {
  /** Opens the device's own chooser; resolves the chosen files, none when cancelled. */
  openFiles: (request: FileRequest) => Promise<File[]>
  /** Whether the member keeps the originals: true, false for compressed, undefined when cancelled. */
  askOriginal: (files: readonly File[]) => Promise<boolean | undefined>
  compress: (file: Blob) => Promise<Blob>
  /** Shows a short notice. */
  tell: (text: string) => void
  /** Shown while the pictures are being compressed, which takes a moment for a few large photos. */
  busy: (on: boolean) => void
  createUrl: (data: Blob) => string
  revokeUrl: (url: string) => void
}

/** A file input made for one pick; the browser offers album and camera unless told to use the camera. */
function openFileInput(doc: Document, { multiple, cameraOnly }: FileRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (cameraOnly)
      input.setAttribute('capture', 'environment')
    input.hidden = true
    const finish = (files: File[]): void => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...input.files ?? []]), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    doc.body.append(input)
    // Still inside the member's tap, which the browser requires before it opens a chooser.
    input.click()
  })
}

const MB = 1024 * 1024

/** A file size as the size question shows it: in KB below one MB, where "0.0 MB" would say nothing. */
export function sizeText(bytes: number): string {
  if (bytes < MB)
    return `${Math.ceil(bytes / 1024)} KB`
  return `${(bytes / MB).toFixed(1)} MB`
}

/** The web's chooser has no "original" switch of its own, so the member answers once the pictures are chosen. */
async function askOriginalBySheet(files: readonly File[]): Promise<boolean | undefined> {
  const total = files.reduce((sum, file) => sum + file.size, 0)
  const chosen = await showActionSheet(['压缩图', `原图（${sizeText(total)}）`])
  return chosen === undefined ? undefined : chosen === 1
}

function webDeps(doc: Document, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>): WebImagePickerDeps {
  return {
    openFiles: request => openFileInput(doc, request),
    askOriginal: askOriginalBySheet,
    compress: compressImage,
    tell: title => showToast({ title }),
    busy: on => on ? showLoading({ title: '处理中', mask: true }) : hideLoading(),
    createUrl: data => urls.createObjectURL(data),
    revokeUrl: url => urls.revokeObjectURL(url),
  }
}

export function createWebImagePicker(deps: Partial<WebImagePickerDeps> = {}): ImagePickerService {
  const { openFiles, askOriginal, compress, tell, busy, createUrl, revokeUrl } = { ...webDeps(document, URL), ...deps }
  // Made-up names stay unique across picks, so two pictures never travel under one name.
  let serial = 0

  async function sized(files: readonly File[], sizeType: readonly ImageSizeType[]): Promise<Blob[] | undefined> {
    const original = sizeType.includes('original') && sizeType.includes('compressed')
      ? await askOriginal(files)
      : !sizeType.includes('compressed')
    if (original === undefined)
      return undefined
    if (original)
      return [...files]
    busy(true)
    try {
      const out: Blob[] = []
      // One at a time: a phone holding nine decoded photos at once may run out of memory.
      for (const file of files)
        out.push(await compress(file))
      return out
    }
    finally {
      busy(false)
    }
  }

  return {
    async chooseImage({ count = DEFAULT_COUNT, sizeType = BOTH_SIZES, sourceType = BOTH_SOURCES } = {}) {
      const cameraOnly = sourceType.includes('camera') && !sourceType.includes('album')
      const chosen = await openFiles({ multiple: count > 1, cameraOnly })
      // The browser's chooser cannot be told a limit; what lies beyond it is left out.
      if (chosen.length > count)
        tell(`最多选择${count}张图片`)
      const files = chosen.slice(0, count)
      if (!files.length)
        return []
      const contents = await sized(files, sizeType)
      if (!contents)
        return []
      return files.map((file, index) => {
        const data = contents[index]!
        return { path: createUrl(data), name: pictureName(file, ++serial), data }
      })
    },
    releaseImage(image) {
      revokeUrl(image.path)
    },
  }
}

const service = binding(() => createWebImagePicker())
export const replaceImagePicker = service.replace

export const chooseImage = (options?: ChooseImageOptions): Promise<PickedImage[]> => service.use().chooseImage(options)
export const releaseImage = (image: PickedImage): void => service.use().releaseImage(image)
