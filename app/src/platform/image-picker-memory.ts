import type { ChooseImageOptions, ImagePickerService, PickedImage } from './image-picker'
import { pictureName } from './image-picker'

export interface MemoryImagePicker extends ImagePickerService {
  /** What the screens asked for, oldest first. */
  readonly requests: ChooseImageOptions[]
  /** The local addresses released, oldest first. */
  readonly released: string[]
  /** Queues the files the member picks next, as one pick; a pick with nothing queued is cancelled. */
  give: (...files: File[]) => void
}

/** Picks what the test gave, unchanged, each at a local address of its own. */
export function createMemoryImagePicker(): MemoryImagePicker {
  const picks: File[][] = []
  let serial = 0
  const picker: MemoryImagePicker = {
    requests: [],
    released: [],
    give: (...files) => {
      picks.push(files)
    },
    chooseImage: async (options = {}) => {
      picker.requests.push(options)
      return (picks.shift() ?? []).map((file): PickedImage => {
        serial++
        return { path: `memory:image/${serial}`, name: pictureName(file, serial), data: file }
      })
    },
    releaseImage: (image) => {
      picker.released.push(image.path)
    },
  }
  return picker
}
