/*
 * Stores the options of each preview request in an array, oldest first, and displays nothing, so
 * callers can inspect them.
 */
import type { ImagePreviewService, PreviewOptions } from './image-preview'

export interface MemoryImagePreview extends ImagePreviewService {
  readonly previews: PreviewOptions[]
}

export function createMemoryImagePreview(): MemoryImagePreview {
  const preview: MemoryImagePreview = {
    previews: [],
    previewImage: (options) => {
      preview.previews.push(options)
    },
  }
  return preview
}
