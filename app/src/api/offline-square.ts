import type { Envelope, PagedReply } from '@nuvarro/contract/envelope'
import { forgetOfflinePictures } from '@/platform/offline-worker'
import { getStorageSync, removeStorage, setStorage } from '@/platform/storage'
import { TOKEN_KEY } from './request'

/** Where the square's last good page 1 is kept between visits. */
export const SQUARE_COPY_KEY = 'square-copy'

interface StoredCopy {
  owner: string
  reply: Envelope<PagedReply<unknown>>
}

/**
 * Tells sign-ins apart without keeping the token a second time: a 53-bit hash of it (cyrb53), which is all a
 * copy needs to know whose it is.
 */
export function ownerTag(token: string): string {
  let h1 = 0xDEADBEEF
  let h2 = 0x41C6CE57
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ code, 2654435761)
    h2 = Math.imul(h2 ^ code, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

const currentToken = (): string => getStorageSync(TOKEN_KEY)

// Read at once, so that checking a copy and dropping it leave no gap for a newer copy to be dropped unseen.
function readCopy(): StoredCopy | undefined {
  try {
    const copy = JSON.parse(getStorageSync(SQUARE_COPY_KEY)) as Partial<StoredCopy> | null
    return typeof copy?.owner === 'string' && typeof copy.reply === 'object' && copy.reply !== null ? copy as StoredCopy : undefined
  }
  catch {
    return undefined
  }
}

/** Keeps a good page 1 for the sign-in that asked for it; not when the member signed out or changed meanwhile. */
export async function keepSquarePage(token: string, reply: Envelope<PagedReply<unknown>>): Promise<void> {
  if (token && token === currentToken())
    await setStorage(SQUARE_COPY_KEY, JSON.stringify({ owner: ownerTag(token), reply } satisfies StoredCopy))
}

/** The kept page 1 of the member signed in now; nothing for anyone else, whose copy it never is. */
export async function lastSquarePage(): Promise<Envelope<PagedReply<unknown>> | undefined> {
  const token = currentToken()
  const copy = readCopy()
  return token && copy?.owner === ownerTag(token) ? copy.reply : undefined
}

/** At sign-out: the member's page and the pictures kept for it go. */
export async function forgetSquarePage(): Promise<void> {
  await Promise.all([removeStorage(SQUARE_COPY_KEY), forgetOfflinePictures()])
}

/** At sign-in: a copy kept for another sign-in goes with its pictures; the same sign-in (a new launch) keeps its own. */
export async function keepSquarePageOnlyFor(token: string): Promise<void> {
  const copy = readCopy()
  if (copy && copy.owner !== ownerTag(token))
    await forgetSquarePage()
}
