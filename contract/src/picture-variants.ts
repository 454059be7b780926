/**
 * The smaller copies the service makes of every stored picture, and where each one lives. Kept apart from the
 * upload shapes so the app can take the rule without the schema library.
 */

/** Widths of the copies, in pixels; a picture narrower than a width gets no wider copy than itself. */
export const PICTURE_WIDTHS = [240, 480, 960, 1920] as const
export type PictureWidth = typeof PICTURE_WIDTHS[number]

const STORED = /^(\/uploads\/\d{4}\/\d{2}\/[\w-]+)\.(?:jpg|png|gif|webp)$/

/**
 * The copy of a stored picture at a width: "/uploads/2026/12/ab12.jpg" → "/uploads/2026/12/ab12.w480.webp".
 * Undefined for a path that is not a stored picture. The service answers the original for a copy it has not made.
 */
export function variantPath(path: string, width: PictureWidth): string | undefined {
  const match = STORED.exec(path)
  return match ? `${match[1]}.w${width}.webp` : undefined
}

/** The stored picture a copy's path belongs to, with the copy's width; undefined for any other path. */
export function variantSource(path: string): { stem: string, width: PictureWidth } | undefined {
  const match = /^(\/uploads\/\d{4}\/\d{2}\/[\w-]+)\.w(\d+)\.webp$/.exec(path)
  const width = Number(match?.[2])
  return match && (PICTURE_WIDTHS as readonly number[]).includes(width) ? { stem: match[1]!, width: width as PictureWidth } : undefined
}
