import type { Compilable } from 'kysely'
import type { Service } from '../testing/harness'
import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../db/integrity'
import { countQuery, listPlan, pageQuery } from '../services/feed'
import { paging } from '../services/paging'
import { crowd } from '../testing/feed-fixtures'
import { makeService } from '../testing/harness'

const DYNAMICS = 100_000
const AUTHORS = 50

let s: Service
let viewer: { id: number, token: string }

/** A square of 100,000 dynamics by 50 authors, a few of them hidden or shielded, written in two statements. */
beforeAll(async () => {
  s = await makeService()
  const authors = await crowd(s, AUTHORS + 1)
  viewer = authors.pop()!
  const firstAuthor = authors[0]!.id
  const start = s.clock.now() - DYNAMICS * 1000
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${DYNAMICS})
    insert into records (kind) select 'comment' from n`.execute(s.db)
  await sql`insert into comments (id, uid, content, create_time, update_time, hidden_at)
    select id, ${firstAuthor} + id % ${AUTHORS}, '动态 ' || id, ${start} + id * 1000, ${start} + id * 1000,
      case when id % 97 = 0 then cast(${start} as bigint) end
    from records`.execute(s.db)
  await sql`insert into shield_records (user_id, record_id, created_at)
    select ${viewer.id}, id, 0 from records where id % 31 = 0`.execute(s.db)
  await s.db.insertInto('shield_users').values({ user_id: viewer.id, suid: firstAuthor + 7, created_at: 0 }).execute()
  await sql`analyze`.execute(s.db)
}, 60_000)
afterAll(() => s.close())

/** The steps of a query's plan, in SQLite's words or PostgreSQL's. */
async function plan(query: Compilable): Promise<string[]> {
  const { sql: text, parameters } = query.compile()
  if (isPostgres(s.db)) {
    const { rows } = await s.db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${text}`, [...parameters]))
    return rows.map(row => row['QUERY PLAN'].trim())
  }
  const { rows } = await s.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${text}`, [...parameters]))
  return rows.map(row => row.detail)
}

const sorts = (steps: string[]) => steps.filter(step => /TEMP B-TREE|Sort\b/.test(step))

describe('the square at 100,000 dynamics', () => {
  it('reads a page through the dynamics index, without sorting', async () => {
    const square = (await listPlan(s.db, viewer.id, { lookUser: '' }))!
    const steps = await plan(pageQuery(s.db, square, paging(3, 20)))
    if (isPostgres(s.db))
      expect(steps.join('\n')).toMatch(/Index (?:Only )?Scan using comments_dynamics on comments c/)
    else
      expect(steps[0]).toMatch(/^SCAN c USING (?:COVERING )?INDEX comments_dynamics$/)
    expect(sorts(steps)).toEqual([])
  })

  it('counts in one pass, without sorting', async () => {
    const square = (await listPlan(s.db, viewer.id, { lookUser: '' }))!
    const steps = await plan(countQuery(s.db, square))
    // Where every record is a dynamic a table scan costs the same as the index, so either is fine.
    if (isPostgres(s.db))
      expect(steps.join('\n')).toMatch(/(?:Seq Scan on comments c|Index Only Scan using comments_dynamics on comments c)/)
    else
      expect(steps[0]).toMatch(/^SCAN c(?: USING COVERING INDEX comments_dynamics)?$/)
    expect(sorts(steps)).toEqual([])
  })

  it('answers a later page whole, without the hidden and the shielded', async () => {
    const reply = await s.post('userarticlecomment/list', { uid: '0', lookUser: '', hasUser: '1', page: 2, pageSize: 20 }, viewer.token)
    expect(reply.body.data.data).toHaveLength(20)
    const hiddenOrShielded = reply.body.data.data.filter((row: { id: number, uid: number }) => row.id % 97 === 0 || row.id % 31 === 0 || row.uid === viewer.id - AUTHORS + 7)
    expect(hiddenOrShielded).toEqual([])
  })
})
