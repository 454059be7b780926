import type { Reply } from '@/api/request'
import { call } from '@/api/call'
import { messageOf, succeeded } from '@/api/request'
import { showActionSheet, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { pageUrl } from '@/platform/page-url'

export const CELL_MENU = ['举报', '屏蔽此条动态', '屏蔽他的动态'] as const
const REFUSAL_TOAST_MS = 1500

export interface CellMenuTarget {
  /** The id the report names. */
  reportId: number
  /** The id a shield of the record names. */
  recordId: number
  /** The author a shield of the author names. */
  authorId: number
}

/**
 * The menu behind a cell's more-picture. A shield the server accepted calls `onShielded`, so the owning list
 * reloads without what was shielded; a refused one shows the server's reason.
 */
export function useCellMenu(target: () => CellMenuTarget, onShielded: () => void) {
  async function shield(sent: Promise<Reply | undefined>): Promise<void> {
    const reply = await sent
    if (reply === undefined)
      return
    if (succeeded(reply)) {
      onShielded()
      return
    }
    const message = messageOf(reply)
    if (message)
      showToast({ title: message, duration: REFUSAL_TOAST_MS })
  }

  async function openMenu(): Promise<void> {
    const chosen = await showActionSheet(CELL_MENU)
    const { reportId, recordId, authorId } = target()
    if (chosen === 0)
      navigateTo(pageUrl('pages/home/report', { id: reportId }))
    else if (chosen === 1)
      await shield(call('userarticlecomment/AddShieldComment', { cid: recordId }))
    else if (chosen === 2)
      await shield(call('userarticlecomment/AddShieldUser', { uid: authorId }))
  }

  return { openMenu }
}
