/** Sizes of pictures seen in this session, so a picture shown again gets its box before it loads. */
const known = new Map<string, number>()

/** Width divided by height, once the picture has loaded somewhere. */
export const knownRatio = (address: string): number | undefined => known.get(address)

export function rememberRatio(address: string, width: number, height: number): void {
  if (width > 0 && height > 0)
    known.set(address, width / height)
}
