import type { FeedComment } from '@/utils/feed-rows'

/** The inputs of one `momentCell`, named as the cell takes them. */
export interface MomentInputs {
  myId: number
  cellId: number
  uid: number
  itemData: FeedComment
  userHeader: string
  userName: string
  userDesc: string
  time: string
  content: string
  thumbs: number
  isthumb: boolean
  contentImages: readonly string[]
}

/** A company and a position as one line; empty without an organisation. */
export function organisation(mechanism: { x1: string, x2: string } | null | undefined): string {
  return mechanism ? `${mechanism.x1} ${mechanism.x2}` : ''
}

/** What differs between the lists that draw a record as a cell. */
export interface MomentSource {
  /** @default the author's picture as delivered */
  userHeader?: string
  userDesc: string
  /** @default the record's `update_time` */
  time?: string
}

/** A record as a cell's inputs: the lists differ only in the picture, the line under the name and the time. */
export function momentInputs(record: FeedComment, { userHeader = record.user?.icon ?? '', userDesc, time = record.update_time }: MomentSource): MomentInputs {
  return {
    myId: record.id,
    cellId: record.id,
    uid: record.uid,
    itemData: record,
    userHeader,
    userName: record.user?.full_name ?? '',
    userDesc,
    time,
    content: record.content,
    thumbs: record.thumbs,
    isthumb: record.isThumbs,
    contentImages: record.pics,
  }
}
