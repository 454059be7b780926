import type { Mechanism } from '@nuvarro/contract/user'
import { appPicture } from '@/api/media'
import { pageUrl } from '@/platform/page-url'

/** Members above this level wear the VIP badge. */
export const VIP_LEVEL = 100
export const VIP_BADGE = appPicture('/static/mine/vip.png')

/** "company position", as every list of members shows an organisation; nothing without one. */
export function organisationLine(mechanism: Mechanism | undefined): string {
  return mechanism ? `${mechanism.x1} ${mechanism.x2}` : ''
}

/** A member's read-only homepage. */
export const memberHome = (uid: number): string => pageUrl('pages/mine/mineHome', { uid })
