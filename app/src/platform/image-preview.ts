import { showImagePreview } from 'vant'
import { pictureCopy } from '@/api/media'
import { binding } from './binding'
import 'vant/es/image-preview/style/index'

export interface PreviewOptions {
  urls: readonly string[]
  /** Index of the picture shown first. @default 0 */
  current?: number
}

export interface ImagePreviewService {
  previewImage: (options: PreviewOptions) => void
}

export function createVantImagePreview(): ImagePreviewService {
  return {
    previewImage({ urls, current = 0 }) {
      if (urls.length)
        showImagePreview({ images: [...urls], startPosition: current, closeable: true })
    },
  }
}

const service = binding(createVantImagePreview)
export const replaceImagePreview = service.replace

/** A full-screen picture deserves the service's large copy; pictures without copies are shown as given. */
export function previewImage(options: PreviewOptions): void {
  service.use().previewImage({ ...options, urls: options.urls.map(url => pictureCopy(url, 1920)) })
}
