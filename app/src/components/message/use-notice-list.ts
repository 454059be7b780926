import type { NoticeRecord } from '@nuvarro/contract/notices'
import { call } from '@/api/call'
import { usePagedList } from '@/composables/use-paged-list'
import { onLoad, onReachBottom } from '@/platform/lifecycle'

const PAGE_SIZE = 20

/** Which notices a list shows: one kind of `/usernotice/list`, or the interaction notices. */
export type NoticeKind = '' | '活动通知' | '系统通知' | 'interaction'

/** One notice list of the message centre: loaded once when the screen opens, paged on reaching the bottom. */
export function useNoticeList(t: NoticeKind) {
  const list = usePagedList<NoticeRecord>({
    fetch: page => t === 'interaction'
      ? call('/usernotice/listFromInteraction', { page, pageSize: PAGE_SIZE })
      : call('/usernotice/list', { page, pageSize: PAGE_SIZE, t }),
  })
  onLoad(() => {
    void list.load()
  })
  onReachBottom(() => {
    void list.next()
  })
  return list
}
