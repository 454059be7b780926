import type { Db } from '../db/database'
import type { Clock } from '../services/clock'
import type { DemoArticle, DemoPost } from './demo-texts'
import type { SeededMembers } from './seed'
import { DAY, HOUR, MINUTE } from '../services/clock'
import { insertArticle } from '../services/content'
import { newRecordId } from '../services/records'
import { ARTICLE_COMMENTS, ARTICLES, AUTHOR_REPLIES, COMMENTS, DYNAMICS, REPLIES, TOPICS } from './demo-texts'
import { between, pick, sample, seededRandom } from './seeded-random'

/** How many feed pictures are drawn; posts share them, so the seed stays quick. */
export const FEED_PICTURES = 40
/** The feed reaches this far back from the clock's now. */
export const FEED_DAYS = 30
/** Whom the demo member follows, so the follow feed has posts. */
export const FOLLOWED = ['chenyating', 'huangzhiqiang', 'wanghaifeng', 'wuwanqing', 'linmeihua']
/** Who follow the demo member, so the fans list has rows. */
export const FANS = ['zhangxiaolin', 'liujianguo', 'zhengguohua', 'xujiayi']

const FEED_SEED = 20261201
// Posts are written at hours people are awake in the service's time zone.
const ZONE_OFFSET = 8 * HOUR
const FIRST_MINUTE = 8 * 60
const LAST_MINUTE = 22 * 60 + 59

export interface FeedPicture {
  /** Under the server root, e.g. "/uploads/2026/12/demo-picture-ab12.jpg". */
  path: string
  bytes: number
  width: number
  height: number
}

interface Pending {
  time: number
  likers: number[]
  /** Set once the row is written. */
  id?: number
}

interface PendingComment extends Pending {
  kind: 'comment'
  uid: number
  parent?: PendingComment
  article?: PendingArticle
  topicId?: number
  isMechanism: 0 | 1
  content: string
  pics: string[]
  labels: string[]
}

interface PendingArticle extends Pending {
  kind: 'article'
  uid: number
  recommenderId: number | null
  article: DemoArticle
  cover: string
  pictures: string[]
}

type PendingRecord = PendingComment | PendingArticle

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function articleMarkup(article: DemoArticle, picture: string): string {
  const paragraph = (text: string) => `<p>${escapeMarkup(text)}</p>`
  return [
    ...article.lead.map(paragraph),
    `<h3>${escapeMarkup(article.heading)}</h3>`,
    `<ul>${article.points.map(point => `<li>${escapeMarkup(point)}</li>`).join('')}</ul>`,
    `<p><img src="${escapeMarkup(picture)}" alt=""></p>`,
    ...article.closing.map(paragraph),
  ].join('')
}

/** Draws the feed: who wrote, liked and answered what, and when. */
class FeedPlan {
  readonly next = seededRandom(FEED_SEED)
  readonly records: PendingRecord[] = []
  private readonly members: number[]

  constructor(private readonly ids: SeededMembers, private readonly now: number, private readonly pictures: FeedPicture[]) {
    this.members = [...ids.ids.values()]
  }

  id(username: string): number {
    const id = this.ids.ids.get(username)
    if (id === undefined)
      throw new Error(`the demo feed names an unknown member "${username}"`)
    return id
  }

  /** A moment in the daytime of a day that many days back, never later than a little before now. */
  daytime(daysBack: number): number {
    const local = this.now + ZONE_OFFSET - daysBack * DAY
    const midnight = local - (local % DAY) - ZONE_OFFSET
    const time = midnight + between(this.next, FIRST_MINUTE, LAST_MINUTE) * MINUTE + between(this.next, 0, 59) * 1000
    return time > this.now - 20 * MINUTE ? time - DAY : time
  }

  /** A moment after `after` and before now: answers come soon after a post more often than late. */
  later(after: number): number {
    const gap = this.now - after
    return after + Math.max(1000, Math.floor(gap * this.next() ** 2 * 0.7))
  }

  /** Members other than those left out, `count` of them at most. */
  others(count: number, ...left: number[]): number[] {
    const pool = this.members.filter(member => !left.includes(member))
    return sample(this.next, pool, Math.min(count, pool.length))
  }

  /** Some members like a record, and the demo member now and then, so its liked state shows. */
  likers(author: number, min: number, max: number, demoChance: number): number[] {
    const { demoId } = this.ids
    const likers = this.others(between(this.next, min, max), author, demoId)
    if (author !== demoId && this.next() < demoChance)
      likers.push(demoId)
    return likers
  }

  picturePaths(count: number): string[] {
    return sample(this.next, this.pictures, count).map(picture => picture.path)
  }

  post(post: DemoPost, time: number, place: Pick<PendingComment, 'topicId' | 'isMechanism'>, likes: [number, number]): PendingComment {
    const uid = this.id(post.author)
    const record: PendingComment = {
      kind: 'comment',
      uid,
      ...place,
      content: post.text,
      pics: this.picturePaths(post.pictures),
      labels: post.labels,
      time,
      likers: this.likers(uid, likes[0], likes[1], 0.4),
    }
    this.records.push(record)
    return record
  }

  comment(parent: PendingComment | undefined, article: PendingArticle | undefined, uid: number, content: string, after: number, likes: number): PendingComment {
    const record: PendingComment = {
      kind: 'comment',
      uid,
      ...(parent ? { parent } : {}),
      ...(article ? { article } : {}),
      isMechanism: article ? 0 : 1,
      content,
      pics: [],
      labels: [],
      time: this.later(after),
      likers: likes ? this.likers(uid, 0, likes, 0.3) : [],
    }
    this.records.push(record)
    return record
  }

  /** Comments under a dynamic, some with a short exchange below them: the author first, then others. */
  discussion(dynamic: PendingComment): void {
    const texts = sample(this.next, COMMENTS, between(this.next, 1, 6))
    for (const text of texts) {
      const [author] = this.others(1, dynamic.uid)
      const comment = this.comment(dynamic, undefined, author!, text, dynamic.time, 3)
      if (this.next() >= 0.35)
        continue
      let last = comment
      for (let index = between(this.next, 1, 3); index > 0; index--) {
        const byAuthor = last === comment
        const [other] = this.others(1, last.uid)
        last = this.comment(comment, undefined, byAuthor ? dynamic.uid : other!, pick(this.next, byAuthor ? AUTHOR_REPLIES : REPLIES), last.time, 0)
      }
    }
  }

  dynamics(): void {
    const times = DYNAMICS.map(() => this.daytime(Math.floor(this.next() * FEED_DAYS))).sort((a, b) => b - a)
    const posts = sample(this.next, DYNAMICS, DYNAMICS.length)
    posts.forEach((post, index) => {
      const own = post.author === 'demo'
      const dynamic = this.post(post, times[index]!, { isMechanism: 1 }, own ? [3, 9] : [0, 8])
      if (this.next() < (own ? 0.8 : 0.45))
        this.discussion(dynamic)
    })
  }

  articles(): void {
    const landscapes = this.pictures.filter(picture => picture.width > picture.height)
    ARTICLES.forEach((article, index) => {
      const [cover, second] = sample(this.next, landscapes, 2)
      const uid = this.id(article.publisher)
      const record: PendingArticle = {
        kind: 'article',
        uid,
        recommenderId: article.recommender === null ? null : this.id(article.recommender),
        article,
        cover: cover!.path,
        pictures: index % 3 === 0 ? [cover!.path, second!.path] : [cover!.path],
        time: this.daytime(Math.floor((index + 0.5) * (FEED_DAYS / ARTICLES.length))),
        likers: this.likers(uid, 2, 8, 0.5),
      }
      this.records.push(record)
      for (const text of sample(this.next, ARTICLE_COMMENTS, between(this.next, 0, 3))) {
        const comment = this.comment(undefined, record, this.others(1)[0]!, text, record.time, 2)
        if (this.next() < 0.3)
          this.comment(comment, record, this.others(1, comment.uid)[0]!, pick(this.next, REPLIES), comment.time, 0)
      }
    })
  }

  answers(topicId: number, released: number, answers: DemoPost[]): void {
    let time = released
    for (const answer of answers) {
      time = this.later(time)
      this.post(answer, time, { topicId, isMechanism: 0 }, [0, 5])
    }
  }
}

async function writeRecord(db: Db, record: PendingRecord): Promise<number> {
  const thumbs = record.likers.length
  if (record.kind === 'article') {
    const { article } = record
    return insertArticle(db, {
      uid: record.uid,
      recommenderId: record.recommenderId,
      title: article.title,
      source: article.source,
      nickname: article.nickname,
      content: articleMarkup(article, record.cover),
      pics: record.pictures,
      thumbs,
      createTime: record.time,
    })
  }
  const id = await newRecordId(db, 'comment')
  await db.insertInto('comments').values({
    id,
    uid: record.uid,
    cid: record.parent?.id ?? null,
    aid: record.article?.id ?? null,
    hid: record.topicId ?? null,
    is_mechanism: record.isMechanism,
    content: record.content,
    pics: JSON.stringify(record.pics),
    label: record.labels.join(','),
    thumbs,
    create_time: record.time,
    update_time: record.time,
  }).execute()
  return id
}

/**
 * Fills the community feed: dynamics with pictures, comments and replies, likes, information articles, topics
 * with answers, and the demo member's follows. Pictures are stored by the caller; their rows are written here, with
 * the demo member as the one who uploaded them.
 */
export async function seedFeed(db: Db, clock: Clock, members: SeededMembers, pictures: FeedPicture[]): Promise<void> {
  const now = clock.now()
  const plan = new FeedPlan(members, now, pictures)
  const { demoId } = members

  await db.insertInto('uploads').values(pictures.map((picture, index) => ({
    user_id: demoId,
    path: picture.path,
    mime: 'image/jpeg',
    bytes: picture.bytes,
    original_name: `IMG_${String(index + 1).padStart(4, '0')}.jpg`,
    created_at: now - (FEED_DAYS + 1) * DAY,
  }))).execute()

  for (const [index, topic] of TOPICS.entries()) {
    const released = plan.daytime(FEED_DAYS - 4 - index * 6)
    const { topic_id } = await db.insertInto('topics').values({
      topic_name: topic.name,
      topic_content: topic.content,
      topic_release_time: released,
      is_hot: topic.hot ? 1 : 0,
      sort: index + 1,
    }).returning('topic_id').executeTakeFirstOrThrow()
    plan.answers(topic_id, released, topic.answers)
  }
  plan.dynamics()
  plan.articles()

  // Oldest first, so every parent is written before what answers it and ids grow with time, as in real use.
  for (const record of [...plan.records].sort((a, b) => a.time - b.time)) {
    record.id = await writeRecord(db, record)
    if (record.likers.length) {
      await db.insertInto('likes')
        .values(record.likers.map(user_id => ({ user_id, record_id: record.id!, created_at: plan.later(record.time) })))
        .execute()
    }
  }

  const follow = (follower_id: number, followee_id: number) => ({ follower_id, followee_id, created_at: now - between(plan.next, 1, FEED_DAYS) * DAY })
  await db.insertInto('follows').values([
    ...FOLLOWED.map(username => follow(demoId, plan.id(username))),
    ...FANS.map(username => follow(plan.id(username), demoId)),
  ]).execute()
}
