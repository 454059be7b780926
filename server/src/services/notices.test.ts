/*
 * Runs `sendNotice` against a service built anew for each test and compares the stored `notices`
 * rows with what was sent, for one addressed notice and one broadcast.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sendNotice } from '../services/notices'
import { makeService } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

describe('sendNotice', () => {
  it('stores an addressed notice and a broadcast under their kinds', async () => {
    const member = await s.member()
    const now = s.clock.now()
    const [one, all] = await Promise.all([
      sendNotice(s.db, { kind: 'activity', userId: member.id, title: '审核通过', content: '欢迎', now }),
      sendNotice(s.db, { kind: 'system', title: '维护', content: '今晚维护', now }),
    ])
    // Read from the table itself, since the mapping is the point: the kind becomes the Chinese
    // label in `t`, and a notice without `userId` is stored with a null `user_id`.
    const rows = await s.db.selectFrom('notices').select(['id', 'user_id', 't', 'title', 'content', 'actor_id']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: one, user_id: member.id, t: '活动通知', title: '审核通过', content: '欢迎', actor_id: null },
      { id: all, user_id: null, t: '系统通知', title: '维护', content: '今晚维护', actor_id: null },
    ])
  })
})
