import type { PagedReply } from '@nuvarro/contract/envelope'
import type { Ref } from 'vue'
import type { Reply } from '@/api/request'
import { ref } from 'vue'
import { keepSquarePage, lastSquarePage } from '@/api/offline-square'
import { succeeded, TOKEN_KEY } from '@/api/request'
import { getStorageSync } from '@/platform/storage'

type PageFetch<Wire> = (page: number) => Promise<Reply<PagedReply<Wire>> | undefined>

export interface SquareCopy<Wire> {
  /** The square's page fetch, with the member's last good page 1 standing in when page 1 gets no answer. */
  fetch: PageFetch<Wire>
  /** Page 1 shows the kept copy: the network is gone, and the screen says so. */
  fromCopy: Ref<boolean>
}

/**
 * The square's last good page 1, kept for the member who saw it, so a visit without network shows what they saw
 * last. Only the page 1 asked for last decides, so a late answer never stores or shows an older state.
 */
export function useSquareCopy<Wire>(fetchPage: PageFetch<Wire>): SquareCopy<Wire> {
  const fromCopy = ref(false)
  let asked = 0
  let kept = 0

  async function fetch(page: number): Promise<Reply<PagedReply<Wire>> | undefined> {
    if (page !== 1)
      return fetchPage(page)
    const round = ++asked
    const token = getStorageSync(TOKEN_KEY)
    const reply = await fetchPage(1)
    if (reply !== undefined) {
      if (succeeded(reply) && round > kept) {
        kept = round
        // A full storage costs the copy, never the page.
        await keepSquarePage(token, reply).catch(() => undefined)
      }
      if (round === asked)
        fromCopy.value = false
      return reply
    }
    const copy = await lastSquarePage()
    if (round === asked)
      fromCopy.value = copy !== undefined
    return copy as Reply<PagedReply<Wire>> | undefined
  }

  return { fetch, fromCopy }
}
