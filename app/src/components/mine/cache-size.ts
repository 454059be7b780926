const KB = 1024
const MB = 1024 * 1024

/** Cut, not rounded, to at most two decimals, without trailing zeros. */
const cut = (value: number): number => Math.floor(value * 100) / 100

/** "1023B", "1.5KB", "4.76M": the single letter M is how the settings have always shown megabytes. */
export function formatCacheSize(bytes: number): string {
  if (bytes < KB)
    return `${bytes}B`
  if (bytes < MB)
    return `${cut(bytes / KB)}KB`
  return `${cut(bytes / MB)}M`
}
