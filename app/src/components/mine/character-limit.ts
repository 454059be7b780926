import type { Ref } from 'vue'
import { watch } from 'vue'

/**
 * Keeps a text to `max` characters as the counters and the service count them, one per character also beyond the
 * basic plane; an input's own maxlength counts UTF-16 units and would stop an emoji-rich text at half its length.
 */
export function limitCharacters(text: Ref<string>, max: number): void {
  watch(text, (value) => {
    const characters = [...value]
    if (characters.length > max)
      text.value = characters.slice(0, max).join('')
  }, { flush: 'sync' })
}

/** A maxlength, in UTF-16 units, that never stops typing before `max` characters. */
export const unitsFor = (max: number): number => max * 2
