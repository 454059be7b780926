import type { ArticleRecord, CommentRecord } from '@nuvarro/contract/feed'

/** Replies and records as the service sends them, for the app's tests. */

export const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
export const refused = (msg = '失败', code = 500) => ({ code, msg, data: null })

/** A paged reply: the rows of page `current_page` of `last_page`. */
export function paged(rows: unknown[], { current_page = 1, last_page = 1, total = rows.length } = {}) {
  return ok({ data: rows, total, per_page: 20, current_page, last_page })
}

/** A dynamic as the server sends it: pictures and labels as texts; its content names it. */
export function dynamic(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    uid: 100 + id,
    user: { icon: `https://cdn.test/u${id}.png`, full_name: `会员${id}`, mechanism: { x1: '星河科技', x2: '总经理' } },
    content: `动态${id}`,
    pics: '[]',
    label: '',
    thumbs: 2,
    isThumbs: false,
    create_time: '2024-05-01 09:00',
    update_time: '2024-05-01 10:00',
    ...fields,
  }
}

/** A comment or reply as "userarticlecomment/list" sends it; `fields` name what a test looks at. */
export function comment(id: number, fields: Partial<CommentRecord> = {}): CommentRecord {
  return {
    id,
    uid: id * 10,
    cid: 0,
    aid: 0,
    hid: 0,
    user: { icon: '', full_name: `会员${id}` },
    content: `评论${id}`,
    pics: '[]',
    label: '',
    thumbs: 0,
    isThumbs: false,
    create_time: '2024-05-01 10:00:00',
    update_time: '2024-05-01 10:00:00',
    is_mechanism: 1,
    ...fields,
  }
}

/** An information article as "userarticle/list" sends it; "/userarticle/get" adds its `content`. */
export function article(id: number, fields: Partial<ArticleRecord> = {}): ArticleRecord {
  return {
    id,
    uid: 50,
    title: `资讯${id}`,
    source: '商会',
    recommender: { full_name: '李四', icon: '' },
    pics: '',
    nickname: '编辑部',
    create_time: '2026-12-01 10:00:00',
    isThumbs: false,
    thumbs: 0,
    ...fields,
  }
}

/**
 * A list as the service keeps it: newest first, paged by offset at the moment a page is asked for, so a record
 * published between two pages pushes the last row of a page onto the next.
 */
export function offsetList<Row>(records: Row[], pageSize = 20) {
  return {
    records,
    publish(...fresh: Row[]) {
      records.unshift(...fresh)
    },
    page(at: number) {
      const last = Math.max(1, Math.ceil(records.length / pageSize))
      return paged(records.slice((at - 1) * pageSize, at * pageSize), { current_page: at, last_page: last, total: records.length })
    },
  }
}

/**
 * Answers worked out when asked for, as a service does, but handed back only when the test releases them, in
 * any order.
 */
export function answersOnHold() {
  const waiting: { label: unknown, release: () => void }[] = []
  return {
    hold<T>(label: unknown, value: T): Promise<T> {
      return new Promise<T>((resolve) => {
        waiting.push({ label, release: () => resolve(value) })
      })
    },
    get labels() {
      return waiting.map(entry => entry.label)
    },
    release(label: unknown) {
      const at = waiting.findIndex(entry => entry.label === label)
      if (at < 0)
        throw new Error(`nothing on hold for ${String(label)}`)
      waiting.splice(at, 1)[0]!.release()
    },
  }
}

export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => {
    resolve = done
  })
  return { promise, resolve }
}
