/** A phone screen as a browser sees it: CSS pixels wide, and device pixels to one CSS pixel. */
export interface Screen { width: number, dpr: number }

/** A `sizes` length ("40px", "25vw", "calc((100vw - 42px) / 3)") in CSS pixels on `screen`. */
function slotWidth(sizes: string, screen: Screen): number {
  const text = sizes
    .replace(/calc/g, '')
    .replace(/(\d+(?:\.\d+)?)vw/g, (_, n: string) => String(Number(n) * screen.width / 100))
    .replace(/(\d+(?:\.\d+)?)px/g, '$1')
  const tokens = text.match(/\d+(?:\.\d+)?|[-+*/()]/g) ?? []
  let at = 0
  const factor = (): number => {
    const token = tokens[at++]
    if (token === '(') {
      const value = sum()
      at++
      return value
    }
    return Number(token)
  }
  const product = (): number => {
    let value = factor()
    while (tokens[at] === '*' || tokens[at] === '/')
      value = tokens[at++] === '*' ? value * factor() : value / factor()
    return value
  }
  function sum(): number {
    let value = product()
    while (tokens[at] === '+' || tokens[at] === '-')
      value = tokens[at++] === '+' ? value + product() : value - product()
    return value
  }
  return sum()
}

/**
 * The address a browser loads for an `<img>` on `screen`: from a `srcset` of width candidates the narrowest that
 * covers the slot `sizes` gives at the screen's density (else the widest), without one its `src`.
 */
export function chosenCopy(img: Element, screen: Screen): string {
  const srcset = img.getAttribute('srcset')
  if (!srcset)
    return img.getAttribute('src') ?? ''
  const needed = slotWidth(img.getAttribute('sizes') ?? '100vw', screen) * screen.dpr
  const candidates = srcset.split(',').map((entry) => {
    const [address = '', descriptor = ''] = entry.trim().split(/\s+/)
    return { address, width: Number.parseInt(descriptor) }
  }).sort((a, b) => a.width - b.width)
  return (candidates.find(candidate => candidate.width >= needed) ?? candidates.at(-1)!).address
}
