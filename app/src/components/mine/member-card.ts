import { parseTarget } from '@/platform/page-url'

export const MINE_HOME = 'pages/mine/mineHome'

/** The address of a member's own homepage in this app: what the business card's code holds. */
export function memberCardAddress(origin: string, uid: number | string): string {
  return `${origin}/#/${MINE_HOME}?uid=${encodeURIComponent(String(uid))}`
}

/** The member a scanned text names, when it is this app's own member-card address; anything else is none. */
export function scannedMember(text: string, origin: string): string | undefined {
  const prefix = `${origin}/#/`
  if (!text.startsWith(prefix))
    return undefined
  const target = parseTarget(text.slice(prefix.length), '')
  return target.path === MINE_HOME && /^[1-9]\d*$/.test(target.query.uid ?? '') ? target.query.uid : undefined
}
