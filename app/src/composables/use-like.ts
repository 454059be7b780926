import { call } from '@/api/call'
import { succeeded } from '@/api/request'

/** What a like changes on the record a cell draws. */
export interface Likeable {
  id: number
  isThumbs: boolean
  thumbs: number
}

/**
 * The like toggle of a dynamic. The server likes or unlikes by its own state, so the same request serves both;
 * the record changes here only once the server has agreed, and the cell drawing it follows at once.
 */
export function useLike() {
  async function toggleLike(record: Likeable): Promise<void> {
    const reply = await call('/userarticle/thumbs', { id: record.id })
    if (!succeeded(reply))
      return
    // The copy on screen may be stale (liked on another screen since): the service's own count is the truth.
    const state = reply.data
    if (typeof state?.isThumbs === 'boolean' && typeof state.thumbs === 'number') {
      record.isThumbs = state.isThumbs
      record.thumbs = state.thumbs
      return
    }
    record.isThumbs = !record.isThumbs
    record.thumbs += record.isThumbs ? 1 : -1
  }
  return { toggleLike }
}
