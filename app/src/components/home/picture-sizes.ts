import type { PictureSources } from '@/api/media'
import { pictureSources } from '@/api/media'

/** Sizes of pictures seen in this session, so a picture shown again gets its box before it loads. */
const known = new Map<string, number>()

/** Width divided by height, once the picture has loaded somewhere. */
export const knownRatio = (address: string): number | undefined => known.get(address)

export function rememberRatio(address: string, width: number, height: number): void {
  if (width > 0 && height > 0)
    known.set(address, width / height)
}

/** An `<img>`'s attributes for a picture of a list's cell, bound with `v-bind` before any other. */
export interface CellPicture extends PictureSources {
  loading?: 'lazy'
  decoding: 'async'
}

/**
 * `pictureSources` for a picture drawn as a cell comes into view, in the order that costs the browser least: a
 * picture is told it may wait before it is given an address, and each change of `srcset`, `sizes` or `src` makes the
 * browser choose its copy again, which is cheapest while `sizes` is not yet set. `lazy` false for a picture that is
 * the first thing on its screen.
 */
export function cellPicture(address: string | undefined, sizes: string, lazy = true): CellPicture {
  const { srcset, sizes: drawn, src } = pictureSources(address, sizes)
  // Only what is there: an attribute bound empty would make the browser choose once more.
  return {
    ...(lazy ? { loading: 'lazy' as const } : {}),
    decoding: 'async',
    ...(srcset === undefined ? {} : { srcset, sizes: drawn }),
    ...(src === undefined ? {} : { src }),
  }
}
