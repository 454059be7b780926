import type { StyleValue } from 'vue'
import { Icon, ImagePreview } from 'vant'
import { createApp, h, ref } from 'vue'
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

// Vant's own close mark and overlay are unnamed buttons and its pictures carry no text; ours are named.
const CLOSES: Record<string, string> = { 'aria-label': '关闭' }
// Drawn where Vant draws its own, over the whole screen rather than in the cover's empty box.
const CLOSE_CLASS = 'btn-icon van-image-preview__close-icon van-image-preview__close-icon--top-right'
const CLOSE_STYLE: StyleValue = { position: 'fixed' }

interface PictureSlot { src: string, style: StyleValue, onLoad: (event: Event) => void }

export function createVantImagePreview(): ImagePreviewService {
  return {
    previewImage({ urls, current = 0 }) {
      if (!urls.length)
        return
      const host = document.createElement('div')
      document.body.append(host)
      const show = ref(true)
      const close = (): void => {
        show.value = false
      }
      const preview = createApp({
        render: () => h(ImagePreview, {
          'show': show.value,
          'images': [...urls],
          'startPosition': current,
          'teleport': host,
          'aria-label': '图片预览',
          'overlayProps': CLOSES,
          'onUpdate:show': (value: boolean) => {
            show.value = value
          },
          'onClosed': () => {
            preview.unmount()
            host.remove()
          },
        }, {
          image: ({ src, style, onLoad }: PictureSlot) => h('img', { src, alt: '', style: [{ width: '100%' }, style], onLoad }),
          cover: () => h('button', { ...CLOSES, type: 'button', class: CLOSE_CLASS, style: CLOSE_STYLE, onClick: close }, [h(Icon, { name: 'clear' })]),
        }),
      })
      preview.mount(host)
    },
  }
}

const service = binding(createVantImagePreview)
export const replaceImagePreview = service.replace

/** A full-screen picture deserves the service's large copy; pictures without copies are shown as given. */
export function previewImage(options: PreviewOptions): void {
  service.use().previewImage({ ...options, urls: options.urls.map(url => pictureCopy(url, 1920)) })
}
