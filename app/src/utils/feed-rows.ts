import type { ArticleRecord, CommentRecord } from '@nuvarro/contract/feed'

/** A dynamic (or any comment record) as the lists hold it: labels and picture addresses as lists. */
export type FeedComment = Omit<CommentRecord, 'label' | 'pics'> & { label: string[], pics: string[] }

/** An information article as the lists hold it: picture addresses as a list. */
export type FeedArticle = Omit<ArticleRecord, 'pics'> & { pics: string[] }

// What arrives may lack the fields or carry anything in them; preparation must never stop a list from loading.
type Arriving<Row, Fields extends keyof Row> = Omit<Row, Fields> & { [Field in Fields]?: unknown }

function labelList(label: unknown): string[] {
  return typeof label === 'string' && label !== '' ? label.split(',') : []
}

function pictureList(pics: unknown): string[] {
  if (typeof pics !== 'string' || pics === '')
    return []
  try {
    const parsed: unknown = JSON.parse(pics)
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : []
  }
  catch {
    return []
  }
}

/** A comment record as it joins a list: `label` text split at ",", `pics` JSON text read as a list. */
export function prepareRow(record: Arriving<CommentRecord, 'label' | 'pics'>): FeedComment {
  return { ...record, label: labelList(record.label), pics: pictureList(record.pics) }
}

/** An article as it joins a list: only `pics` is read as a list. */
export function preparePics(record: Arriving<ArticleRecord, 'pics'>): FeedArticle {
  return { ...record, pics: pictureList(record.pics) }
}
