/*
 * Checks that a report is stored once as pending and that a refused one stores nothing. Every test
 * reads the reports table as well as the reply, because the reply alone does not tell a repeated
 * report from a first one.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { article, feedOf } from '../testing/feed-fixtures'
import { makeService } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

describe('reports', () => {
  it('files one pending report per member and record', async () => {
    const reporter = await s.signedIn()
    const author = await s.signedIn()
    const id = await feedOf(s, author.token).add({ content: '动态' })
    // The second, identical report gets the same success reply but must add no row.
    for (let i = 0; i < 2; i++) {
      const reply = await s.post('dynamicaudit/addDynamicAudit', { article_id: String(id), type: '垃圾营销', comment: '广告' }, reporter.token)
      expect(reply.body).toEqual({ code: 200, msg: '举报成功', data: null })
    }
    expect(await s.db.selectFrom('reports').select(['reporter_id', 'record_id', 'type', 'comment', 'status']).execute())
      .toEqual([{ reporter_id: reporter.id, record_id: id, type: '垃圾营销', comment: '广告', status: 'pending' }])
  })

  // The bodies are functions because the article's id is known only once the test has made it. The
  // 501 characters are one over the limit.
  it.each([
    ['a type not on the list', (id: number) => ({ article_id: id, type: '其他' }), 400, '请选择举报类型'],
    ['no type', (id: number) => ({ article_id: id, type: '' }), 400, '请选择举报类型'],
    ['an unknown record', () => ({ article_id: '99999', type: '不实信息' }), 404, '内容不存在'],
    ['a reason over 500 characters', (id: number) => ({ article_id: id, type: '不实信息', comment: '长'.repeat(501) }), 400, '举报理由最多 500 字'],
  ] as const)('refuses %s', async (_, body, code, msg) => {
    const member = await s.signedIn()
    const articleId = await article(s, member.id)
    const reply = await s.post('dynamicaudit/addDynamicAudit', body(articleId), member.token)
    expect(reply).toEqual({ status: code, body: { code, msg, data: null } })
    // A refusal must come before anything is written.
    expect(await s.db.selectFrom('reports').selectAll().execute()).toEqual([])
  })
})
