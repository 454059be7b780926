import { onUnmounted, ref } from 'vue'

/**
 * The result popup of the chamber forms: up for `duration` ms, then down and `after` runs. Shown again while up,
 * it keeps its first timer, so a second tap does not keep it longer.
 */
export function useTimedPopup(duration: number) {
  const tanchtype = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function show(after?: () => void): void {
    if (timer !== undefined)
      return
    tanchtype.value = true
    timer = setTimeout(() => {
      timer = undefined
      tanchtype.value = false
      after?.()
    }, duration)
  }

  onUnmounted(() => clearTimeout(timer))
  return { tanchtype, show }
}
