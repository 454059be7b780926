/*
 * Holds the member's dynamic counter to the length of their own list after an operator hides a
 * post: one member posts twice, another reports the second post, and hiding through that report
 * must leave one post in both.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { feedOf } from '../testing/feed-fixtures'
import { makeService } from '../testing/harness'
import { hideReported } from './moderation'

let service: Service
beforeEach(async () => {
  service = await makeService()
})
afterEach(() => service.close())

describe('the member\'s own counters', () => {
  it('counts the dynamics the member\'s own list shows, leaving out one an operator hid', async () => {
    const author = await service.signedIn()
    const reader = await service.signedIn()
    const feed = feedOf(service, author.token)
    const [kept, hidden] = [await feed.add({ content: '第一条' }), await feed.add({ content: '广告' })]
    expect((await service.post('dynamicaudit/addDynamicAudit', { article_id: hidden, type: '垃圾营销', comment: '' }, reader.token)).body.code).toBe(200)
    // `hideReported` takes the report's id, not the record's, so it is looked up by the reported
    // record.
    const report = await service.db.selectFrom('reports').select('id').where('record_id', '=', hidden).executeTakeFirstOrThrow()
    await hideReported(service.db, report.id, service.clock.now())

    const own = await feed.list({ lookUser: '3' })
    expect(own.data.map((row: { id: number }) => row.id)).toEqual([kept])
    // Compared with the list rather than a fixed 1, so the two cannot drift apart.
    expect((await service.post('user/userMy', {}, author.token)).body.data.dynamicCount).toBe(own.data.length)
  })
})
