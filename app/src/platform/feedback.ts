import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { Ref } from 'vue'
import { ActionSheet, Locale, showConfirmDialog, showDialog, showToast as vantToast } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { createApp, h, reactive, ref } from 'vue'
import { binding } from './binding'
import LoadingIndicator from './LoadingIndicator.vue'
// The widgets' own styles, without the icon font their style entries bring along (26 KB gzipped, the larger part of
// the first screen's CSS): only a toast with an icon draws one, and that toast loads it.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** @default 'none' */
  icon?: ToastIcon
  /** @default 1500 */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** Blocks taps on the screen beneath. @default false */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
}

export interface FeedbackService {
  showToast: (options: ToastOptions) => void
  hideToast: () => void
  showLoading: (options: LoadingOptions) => void
  hideLoading: () => void
  /** Resolves true when confirmed, false when cancelled. */
  showModal: (options: ModalOptions) => Promise<boolean>
  /** Resolves the tapped item's index, or undefined when the sheet was dismissed. */
  showActionSheet: (items: readonly string[]) => Promise<number | undefined>
  showNavigationBarLoading: () => void
  hideNavigationBarLoading: () => void
  readonly navigationBarLoading: Readonly<Ref<boolean>>
}

export const TOAST_DURATION = 1500

// Vant draws a toast as an unnamed dialog; it is a message to be read out, not a place to go.
const ANNOUNCED = { role: 'status' }
// A tap on the sheet's overlay closes it, so Vant makes the overlay a button; this is its name.
const CLOSES: Record<string, string> = { 'aria-label': '关闭' }

const vantIcon: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

export function createVantFeedback(): FeedbackService {
  Locale.use('zh-CN', zhCN)
  let toast: ToastWrapperInstance | undefined
  const loading = reactive({ shown: false, title: '', mask: false })
  let loadingMounted = false
  const navigationBarLoading = ref(false)

  return {
    showToast({ title, icon = 'none', duration = TOAST_DURATION }) {
      if (icon === 'success' || icon === 'error')
        void import('vant/es/icon/index.css')
      toast?.close()
      toast = vantToast({ message: title, type: vantIcon[icon], duration, className: 'app-toast', ...ANNOUNCED })
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    showLoading({ title, mask = false }) {
      if (!loadingMounted) {
        loadingMounted = true
        const host = document.createElement('div')
        document.body.append(host)
        createApp({ render: () => h(LoadingIndicator, loading) }).mount(host)
      }
      Object.assign(loading, { shown: true, title, mask })
    },
    hideLoading() {
      loading.shown = false
    },
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      // Vant names the dialog by its title only; a modal without one is named by what it says.
      const options = { 'title': title, 'message': content, 'confirmButtonText': confirmText, 'cancelButtonText': cancelText, 'aria-label': title || content }
      if (!showCancel)
        return showDialog(options).then(() => true)
      return showConfirmDialog(options).then(() => true, () => false)
    },
    showActionSheet(items) {
      return new Promise((resolve) => {
        const host = document.createElement('div')
        document.body.append(host)
        const show = ref(true)
        let chosen: number | undefined
        const sheet = createApp({
          render: () => h(ActionSheet, {
            'show': show.value,
            'actions': items.map(name => ({ name })),
            'cancelText': '取消',
            'closeOnClickAction': true,
            'teleport': host,
            'aria-label': '操作菜单',
            'overlayProps': CLOSES,
            'onUpdate:show': (value: boolean) => {
              show.value = value
            },
            'onSelect': (_: unknown, index: number) => {
              chosen = index
            },
            'onClosed': () => {
              sheet.unmount()
              host.remove()
              resolve(chosen)
            },
          }),
        })
        sheet.mount(host)
      })
    },
    showNavigationBarLoading() {
      navigationBarLoading.value = true
    },
    hideNavigationBarLoading() {
      navigationBarLoading.value = false
    },
    navigationBarLoading,
  }
}

const service = binding(createVantFeedback)
export const replaceFeedback = service.replace
export const useFeedback = service.use

export function showToast(options: ToastOptions | string): void {
  return service.use().showToast(typeof options === 'string' ? { title: options } : options)
}
export const hideToast = (): void => service.use().hideToast()
export const showLoading = (options: LoadingOptions): void => service.use().showLoading(options)
export const hideLoading = (): void => service.use().hideLoading()
export const showModal = (options: ModalOptions): Promise<boolean> => service.use().showModal(options)
export const showActionSheet = (items: readonly string[]): Promise<number | undefined> => service.use().showActionSheet(items)
export const showNavigationBarLoading = (): void => service.use().showNavigationBarLoading()
export const hideNavigationBarLoading = (): void => service.use().hideNavigationBarLoading()
