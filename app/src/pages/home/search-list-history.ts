import { getStorage, setStorage } from '@/platform/storage'

export const HISTORY_KEY = 'searchHistory'

/** The stored keywords, oldest first; anything that is not a JSON list of texts counts as none. */
export async function readHistory(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse(await getStorage(HISTORY_KEY))
    return Array.isArray(parsed) && parsed.every(entry => typeof entry === 'string') ? parsed : []
  }
  catch {
    return []
  }
}

/** The history after a search for `keyword`: each keyword once, at the place of its first use. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return history.includes(keyword) ? [...history] : [...history, keyword]
}

export async function writeHistory(history: readonly string[]): Promise<void> {
  await setStorage(HISTORY_KEY, JSON.stringify(history))
}
