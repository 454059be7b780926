import type { ContactRow } from '@nuvarro/contract/contacts'
import { call } from '@/api/call'
import { messageOf, succeeded } from '@/api/request'
import { showToast } from '@/platform/feedback'
import { useAppStore } from '@/store/app-store'

/** "0" or 0: the check found the two are not friends yet; anything else, or no `data` at all, is not that. */
const notYetFriends = (data: unknown): boolean => data === 0 || data === '0'

/**
 * The friend request in two steps: ask whether the two are friends, and only when the answer says they are not
 * yet, add. The add's message shows whatever its code. A second tap on a row already on its way sends nothing.
 */
export function useFriendRequest() {
  const store = useAppStore()
  const pending = new Set<number>()

  async function requestFriend(row: ContactRow): Promise<boolean> {
    if (pending.has(row.id))
      return false
    pending.add(row.id)
    try {
      const uid = store.getuserInfo.id
      const check = await call('userfriend/isMyFriend', { ...(uid === undefined ? {} : { uid }), gid: row.id })
      if (!succeeded(check) || !notYetFriends(check.data))
        return false
      const added = await call('userfriend/add', { gid: row.id, content: '' })
      if (added === undefined)
        return false
      showToast({ title: messageOf(added), icon: 'none', duration: 2000 })
      return succeeded(added)
    }
    finally {
      pending.delete(row.id)
    }
  }

  return { requestFriend }
}
