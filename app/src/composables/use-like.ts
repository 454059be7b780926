import type { ThumbsReply } from '@nuvarro/contract/feed'
import { api, succeeded } from '@/api/request'

/** What a like changes on the record a cell draws. */
export interface Likeable {
  id: number
  isThumbs: boolean
  thumbs: number
}

/**
 * The like toggle of a dynamic. The server likes or unlikes by its own state, so the same request serves both;
 * the record is flipped here only once the server has agreed, and the cell drawing it follows at once.
 */
export function useLike() {
  async function toggleLike(record: Likeable): Promise<void> {
    const reply = await api<ThumbsReply>({ url: '/userarticle/thumbs', data: { id: record.id } }).catch(() => undefined)
    if (!succeeded(reply))
      return
    record.isThumbs = !record.isThumbs
    record.thumbs += record.isThumbs ? 1 : -1
  }
  return { toggleLike }
}
