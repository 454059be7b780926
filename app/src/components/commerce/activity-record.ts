import type { ActivityRecord } from '@nuvarro/contract/chamber'
import type { StoreRecord } from '@/store/app-store'
import { appPicture } from '@/api/media'
import { navigateTo } from '@/platform/navigation'
import { pageUrl } from '@/platform/page-url'
import { useAppStore } from '@/store/app-store'

/** An activity as a screen holds it: what the service sent, plus the marks the lists add. */
export type HeldActivity = Partial<ActivityRecord> & {
  /** Month and day of the start, "11月30日" (the branch activity list). */
  start_time?: string
  /** Ended by the end moment (the branch activity list). */
  jieshutype?: boolean
  /** Ended by the end moment (the personal activity list). */
  tipsShow?: boolean
}

/** The fixed headline of the sign-up and cooperation screens, the same for every activity. */
export const SIGNUP_HEADLINE = 'Nuvarro直播间《N种可能》预约（Nuvarro用户专享）'

export const ACTIVITY_DETAIL = 'pages/mine/menu/activity'

/** Loose, as the service's numbers may arrive as texts. */
// eslint-disable-next-line eqeqeq -- "1" and 1 mean the same here
export const isOne = (value: unknown): boolean => value == 1

/** Hands the tapped activity to the detail screen through the store, then opens it with `query`. */
export function openActivity(record: HeldActivity, query: Record<string, string | number | boolean> = {}): void {
  useAppStore().setactivityDetails(record as StoreRecord)
  navigateTo(pageUrl(ACTIVITY_DETAIL, query))
}

/** "线上" for 1, "线下" for anything else, as the list cell shows the form of an activity. */
export const typeWord = (type: unknown): string => (isOne(type) ? '线上' : '线下')

/** What `contentInfo` shows when it is given no list. */
export const SAMPLE_ROWS: readonly HeldActivity[] = [
  { activity_name: '示例活动', activity_content: '活动简介', activity_type: 1, activity_start_time: '2026-01-01', source: '示例来源', activity_png: appPicture('/static/banenrdefault.png') },
]
