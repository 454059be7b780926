import { ref } from 'vue'
import { getStorage, setStorage } from '@/platform/storage'

/** Where the labels a member made for dynamics and topic answers are kept, as JSON text of a list. */
export const LABELS_KEY = 'dynamicLabels'

/** The stored list; anything that is not JSON text of a list counts as none. */
function parseLabels(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter(label => typeof label === 'string') : []
  }
  catch {
    return []
  }
}

export interface DynamicLabelsOptions {
  /** Offers the stored labels; when false the list starts empty, though new labels are still stored. @default true */
  readStored?: boolean
}

/** The labels offered as chips: made through the label popup as "#" + text + "#", newest first, remembered on the device. */
export function useDynamicLabels({ readStored = true }: DynamicLabelsOptions = {}) {
  const labelArray = ref<string[]>([])

  if (readStored) {
    void getStorage(LABELS_KEY).then((text) => {
      labelArray.value = parseLabels(text)
    }, () => {})
  }

  /** The text typed in the label popup. */
  const inputValue = ref('')

  /** The popup's text becomes the newest label, and the field empties for the next one. */
  function confirmLabel(): void {
    labelArray.value.unshift(`#${inputValue.value}#`)
    inputValue.value = ''
    void setStorage(LABELS_KEY, JSON.stringify(labelArray.value))
  }

  return { labelArray, inputValue, confirmLabel }
}

/** The text with the first occurrence of each label taken out, label by label in list order. */
export function withoutLabels(text: string, labels: readonly string[]): string {
  return labels.reduce((rest, label) => {
    const at = rest.indexOf(label)
    return at < 0 ? rest : rest.slice(0, at) + rest.slice(at + label.length)
  }, text)
}
