import type { IndustryRow } from '@nuvarro/contract/mine'
import type { UserInfo } from '@/store/app-store'
import { call } from '@/api/call'
import { succeeded } from '@/api/request'
import { useAppStore } from '@/store/app-store'

function isFilledRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && Object.keys(data).length > 0
}

/**
 * Completes the store's `userInfo` from the three replies of the mine screen, each applied as it arrives. Every
 * step starts from the record as the store holds it then, so no reply's fields are lost whatever the order.
 */
export function completeUserInfo(): Promise<void> {
  const store = useAppStore()
  const merge = (data: unknown): void => {
    if (isFilledRecord(data))
      store.setuserInfo({ ...store.userInfo, ...data } as UserInfo)
  }
  return Promise.all([
    call('user/getUserInfo', {}).then(reply => succeeded(reply) && merge(reply.data)),
    call('user/userMy', {}).then(reply => succeeded(reply) && merge(reply.data)),
    call('userindustry/get', {}).then((reply) => {
      if (!succeeded(reply) || !Array.isArray(reply.data) || !reply.data.length)
        return
      const rows: IndustryRow[] = [...reply.data]
      store.setuserInfo({ ...store.userInfo, industryInfoArr: rows, industryInfoStr: rows.map(row => row.content).join('/') })
    }),
  ]).then(() => undefined)
}

/**
 * Completes the record first when this start has not filled it yet: a screen opened by its address, before the
 * mine tab was ever shown, would otherwise work from an empty record.
 */
export async function ensureUserInfo(): Promise<void> {
  if (useAppStore().getuserInfo.id === undefined)
    await completeUserInfo()
}
