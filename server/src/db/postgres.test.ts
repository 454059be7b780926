/*
 * Runs one set of storage checks against whichever database makeService opens, and branches on
 * isPostgres only where the two engines give different answers. A service is made before each test
 * and closed after it, so exact row counts and a first id of 1 can be expected.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeService } from '../testing/harness'
import { isPostgres } from './integrity'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

describe('the database either way', () => {
  it('keeps times past 32 bits and answers them, ids and counts as numbers', async () => {
    const far = 4_102_444_800_000
    // The times are about 955 times 2^32, so a 32-bit column could not hold them, and the
    // one-millisecond gap between the rows shows that no precision is lost.
    await s.db.insertInto('limit_counters').values([{ key: 'a', count: 1, expires_at: far }, { key: 'b', count: 2, expires_at: far + 1 }]).execute()
    const rows = await s.db.selectFrom('limit_counters').select(['key', 'expires_at']).orderBy('key').execute()
    const { n } = await s.db.selectFrom('limit_counters').select(s.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // A sum over bigints is numeric in PostgreSQL, which pg hands back as a string by default;
    // toEqual would tell '3' from 3.
    const { total } = await s.db.selectFrom('limit_counters').select(s.db.fn.sum<number>('count').as('total')).executeTakeFirstOrThrow()
    const { id } = await s.db.insertInto('feedback').values({ user_id: (await s.member()).id, feedback_content: '好', slideshow_array: '[]', created_at: far }).returning('id').executeTakeFirstOrThrow()
    expect({ rows, n, total, id }).toEqual({ rows: [{ key: 'a', expires_at: far }, { key: 'b', expires_at: far + 1 }], n: 2, total: 3, id: 1 })
  })

  it('refuses a whole number beyond a bigint where the database cannot take it, and compares it where it can', async () => {
    // 1e20 lies above 2^63, about 9.22e18. The query is left unawaited because one branch expects
    // it to reject and the other to resolve.
    const asked = s.db.selectFrom('audit_log').select('id').where('at', '>=', 1e20).execute()
    if (isPostgres(s.db))
      await expect(asked).rejects.toMatchObject({ code: 400, message: '数值超出范围' })
    else
      expect(await asked).toEqual([])
  })

  it('refuses text with a NUL where the database cannot keep it, and keeps it where it can', async () => {
    const member = await s.signedIn()
    const reply = await s.post('feedback/addFeedback', { feedback_content: 'a\u0000b' }, member.token)
    // Reading the table as well as the reply shows that a refused text left no row behind.
    const kept = await s.db.selectFrom('feedback').select('feedback_content').execute()
    if (isPostgres(s.db))
      expect([reply.body, kept]).toEqual([{ code: 400, msg: '内容含有无法保存的字符', data: null }, []])
    else
      expect([reply.body.code, kept]).toEqual([200, [{ feedback_content: 'a\u0000b' }]])
  })
})
