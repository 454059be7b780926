import type { FeedComment } from '@/utils/feed-rows'
import { mediaAddress, underRootWithSlash } from '@/api/media'

/** What both the cell and the detail draw of a record. */
export interface MomentView {
  /** The author's picture address; the logo shows without one. */
  userHeader: string
  userName: string
  /** The line under the name. */
  userDesc: string
  /** The time beside the name. */
  time: string
  content: string
  thumbs: number
  isthumb: boolean
  contentImages: readonly string[]
}

/** The inputs of one `momentCell`, named as the cell takes them. */
export interface MomentInputs extends MomentView {
  /** The record's id: the shield of the record names it. */
  myId: number
  /** The record's id: the report names it. */
  cellId: number
  /** The author's user id: the shield of the author names it. */
  uid: number
  /** Handed back with the cell's events. */
  itemData: FeedComment
}

/** A company and a position as one line; empty without an organisation. */
export function organisation(mechanism: { x1: string, x2: string } | null | undefined): string {
  return mechanism ? `${mechanism.x1} ${mechanism.x2}` : ''
}

/**
 * A topic answer's author picture: answers carry it as a path, under the root and a "/". Without one the cell
 * shows the logo rather than the bare root.
 */
export function answerHeader(answer: FeedComment): string {
  return answer.user?.icon ? underRootWithSlash(answer.user.icon) : ''
}

/** What differs between the lists that draw a record as a cell. */
export interface MomentSource {
  /** @default the author's picture by the media address rule */
  userHeader?: string
  userDesc: string
  /** @default the record's `update_time` */
  time?: string
}

/** A record as a cell's inputs: the lists differ only in the picture, the line under the name and the time. */
export function momentInputs(record: FeedComment, { userHeader = record.user?.icon ? mediaAddress(record.user.icon) : '', userDesc, time = record.update_time }: MomentSource): MomentInputs {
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
