/*
 * Fills a test service with feed content and members, and wraps the feed endpoints for one member.
 * The fixtures write rows straight to the database with the service's own clock, so moving that
 * clock between calls gives them different times. The wrapper goes through HTTP handling instead
 * and checks each reply before handing out its data.
 */
import type { ArticlesTable, TopicsTable } from '../db/tables'
import type { Service } from './harness'
import { expect } from 'vitest'
import { newRecordId } from '../services/records'
import { createSessions } from '../services/sessions'
import { PUBLIC_URL } from './harness'

/** Operator content, written directly: no member endpoint publishes articles or topics. */
export async function article(s: Service, uid: number, fields: Partial<Omit<ArticlesTable, 'id' | 'uid'>> = {}) {
  const id = await newRecordId(s.db, 'article')
  // `fields` is spread last, so a test can replace any default, for example `status: 0` for an
  // article that `articleVisible` refuses.
  await s.db.insertInto('articles').values({
    id,
    uid,
    recommender_id: null,
    title: `资讯${id}`,
    source: '',
    nickname: '',
    content: '<p>正文</p>',
    plain_text: '正文',
    pics: '[]',
    thumbs: 0,
    status: 1,
    create_time: s.clock.now(),
    ...fields,
  }).execute()
  return id
}

/**
 * The id is made by the database and read back from the insert, unlike an article's, which is
 * drawn beforehand.
 */
export async function topic(s: Service, fields: Partial<Omit<TopicsTable, 'topic_id'>> = {}) {
  const { topic_id } = await s.db.insertInto('topics')
    .values({ topic_name: '话题', topic_content: '<p>话题内容</p>', topic_release_time: s.clock.now(), is_hot: 0, sort: 0, ...fields })
    .returning('topic_id')
    .executeTakeFirstOrThrow()
  return topic_id
}

/**
 * Shared by every service in this module, so no two calls yield the same path, even for different
 * members.
 */
let uploads = 0
/** A picture this service stored for a member, as the upload answered it. */
export async function uploaded(s: Service, userId: number): Promise<string> {
  const path = `/uploads/2026/12/picture-${++uploads}.jpg`
  await s.db.insertInto('uploads').values({ user_id: userId, path, mime: 'image/jpeg', bytes: 1, original_name: 'photo.jpg', created_at: s.clock.now() }).execute()
  // The row keeps the bare path while the caller gets the full address, so the two differ by the
  // `PUBLIC_URL` prefix.
  return PUBLIC_URL + path
}

/**
 * Members with tokens, many at once. They are written directly and given sessions without signing in: a password
 * hash per member would cost more than the test itself.
 */
export async function crowd(s: Service, count: number) {
  const sessions = createSessions(s.db, s.clock, 30)
  // Numbering starts from the users already present, which keeps a second crowd's names apart from
  // the first's. Wait for one crowd to finish before making another, or both may read the same
  // count.
  const first = await s.db.selectFrom('users').select(s.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The inserts run side by side and may finish in any order, but the result follows the index:
  // entry 0 is always `成员0`.
  return Promise.all(Array.from({ length: count }, async (_, i) => {
    const username = `crowd${first.n + i}`
    const { id } = await s.db.insertInto('users').values({
      username,
      password_hash: null,
      phone: null,
      name: username,
      full_name: `成员${i}`,
      gender: 1,
      icon: '',
      city: '',
      introduction: '',
      level: 0,
      hometown: '',
      status: 'active',
      created_at: s.clock.now(),
    }).returning('id').executeTakeFirstOrThrow()
    return { id, token: await sessions.issue(id) }
  }))
}

/** The feed calls of one signed-in member. */
export function feedOf(s: Service, token: string) {
  return {
    async add(body: object): Promise<number> {
      const reply = await s.post('userarticlecomment/add', body, token)
      expect(reply.body).toMatchObject({ code: 200, msg: '发布成功' })
      return reply.body.data.id
    },
    async list(body: object = {}) {
      const reply = await s.post('userarticlecomment/list', body, token)
      expect(reply.body.code).toBe(200)
      return reply.body.data
    },
    // Reaches `list` through `this`, so call it on the returned object; pulled out as a bare
    // function it would fail.
    async ids(body: object = {}): Promise<number[]> {
      return (await this.list(body)).data.map((row: { id: number }) => row.id)
    },
    async articles(body: object = {}): Promise<number[]> {
      const reply = await s.post('userarticle/list', body, token)
      expect(reply.body.code).toBe(200)
      // The outer `data` belongs to the reply, the inner one is the array of rows.
      return reply.body.data.data.map((row: { id: number }) => row.id)
    },
  }
}
