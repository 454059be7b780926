import type { PickedImage } from '@/platform/image-picker'
import { computed, onUnmounted, ref } from 'vue'
import { chooseImage, releaseImage } from '@/platform/image-picker'

/** Below this many pictures the add tile shows; one pick may then add this many more. */
export const MAX_PICTURES = 9

/** The pictures of a draft, in picking order; their local addresses are freed with the draft. */
export function usePickedImages() {
  const imageArray = ref<PickedImage[]>([])
  const canAdd = computed(() => imageArray.value.length < MAX_PICTURES)

  async function addImages(): Promise<void> {
    const picked = await chooseImage({ count: MAX_PICTURES, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    imageArray.value.push(...picked)
  }

  function removeImage(index: number): void {
    const [removed] = imageArray.value.splice(index, 1)
    if (removed)
      releaseImage(removed)
  }

  onUnmounted(() => {
    for (const image of imageArray.value)
      releaseImage(image)
  })

  return { imageArray, canAdd, addImages, removeImage }
}
