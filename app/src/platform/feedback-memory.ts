import type { FeedbackService, LoadingOptions, ModalOptions, ToastOptions } from './feedback'
import { ref } from 'vue'

export interface MemoryFeedback extends FeedbackService {
  /** Every toast shown, oldest first. */
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly actionSheets: (readonly string[])[]
  /** The loading indicator on screen, if any. */
  loading: LoadingOptions | undefined
  /** How many times a loading indicator was shown. */
  loadingShown: number
  /** What the next modal answers; true confirms. */
  modalAnswer: boolean
  /** What the next action sheet answers. */
  actionSheetAnswer: number | undefined
}

export function createMemoryFeedback(): MemoryFeedback {
  const navigationBarLoading = ref(false)
  const feedback: MemoryFeedback = {
    toasts: [],
    modals: [],
    actionSheets: [],
    loading: undefined,
    loadingShown: 0,
    modalAnswer: true,
    actionSheetAnswer: undefined,
    showToast: (options) => {
      feedback.toasts.push(options)
    },
    hideToast: () => {},
    showLoading: (options) => {
      feedback.loading = options
      feedback.loadingShown++
    },
    hideLoading: () => {
      feedback.loading = undefined
    },
    showModal: async (options) => {
      feedback.modals.push(options)
      return feedback.modalAnswer
    },
    showActionSheet: async (items) => {
      feedback.actionSheets.push(items)
      return feedback.actionSheetAnswer
    },
    showNavigationBarLoading: () => {
      navigationBarLoading.value = true
    },
    hideNavigationBarLoading: () => {
      navigationBarLoading.value = false
    },
    navigationBarLoading,
  }
  return feedback
}
