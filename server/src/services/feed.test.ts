/*
 * Checks the dynamics lists for speed and for correctness. The first two suites share one large,
 * read-mostly database and compare query plans and deep pages, and the last uses a small database
 * of its own and replays a series of changes. Plans come from compiling the service's own queries
 * and asking the database to explain them, while answers come through the HTTP route. The
 * reference for an answer is the same list counted row by row and paged by offset, which bypasses
 * both the maintained counters and the remembered page keys. Tests on the large database run in
 * order, since the last of them adds a dynamic and drops a shield.
 */
import type { CommentListRequest } from '@nuvarro/contract/feed'
import type { Compilable } from 'kysely'
import type { Service } from '../testing/harness'
import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../db/integrity'
import { countedQuery, countQuery, keyQuery, listPlan, pageQuery } from '../services/feed'
import { paging } from '../services/paging'
import { crowd, feedOf } from '../testing/feed-fixtures'
import { makeService } from '../testing/harness'

const DYNAMICS = 100_000
const AUTHORS = 50

type Member = Awaited<ReturnType<typeof crowd>>[number]

let s: Service
let viewer: Member

/** A square of 100,000 dynamics by 50 authors, a few of them hidden or shielded, written in two statements. */
beforeAll(async () => {
  s = await makeService()
  const authors = await crowd(s, AUTHORS + 1)
  // Taking the viewer off the end leaves exactly 50 authors with the ids just below the viewer's,
  // so the viewer writes none of the bulk dynamics.
  viewer = authors.pop()!
  const firstAuthor = authors[0]!.id
  // Record i is timed at start + i * 1000, which puts number 100,000 exactly at the clock's
  // present.
  const start = s.clock.now() - DYNAMICS * 1000
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${DYNAMICS})
    insert into records (kind) select 'comment' from n`.execute(s.db)
  // Ids come from the records just inserted, so those rows must exist first. Record 97, for
  // example, belongs to firstAuthor + 47, is timed at start + 97,000 and is hidden. The cast gives
  // the bare parameter a numeric type inside the case.
  await sql`insert into comments (id, uid, content, create_time, update_time, hidden_at)
    select id, ${firstAuthor} + id % ${AUTHORS}, '动态 ' || id, ${start} + id * 1000, ${start} + id * 1000,
      case when id % 97 = 0 then cast(${start} as bigint) end
    from records`.execute(s.db)
  await sql`insert into shield_records (user_id, record_id, created_at)
    select ${viewer.id}, id, 0 from records where id % 31 = 0`.execute(s.db)
  // This author wrote the records with id % 50 = 7, so 2,000 dynamics leave the viewer's square at
  // once.
  await s.db.insertInto('shield_users').values({ user_id: viewer.id, suid: firstAuthor + 7, created_at: 0 }).execute()
  // The planners need fresh statistics after the bulk insert, or the plans checked below could
  // rest on wrong row estimates.
  await sql`analyze`.execute(s.db)
}, 60_000)
afterAll(() => s.close())

/** The steps of a query's plan, in SQLite's words or PostgreSQL's. */
async function explain(query: Compilable): Promise<string[]> {
  // The compiled text holds placeholders, so its parameters must travel with it into the explain
  // statement.
  const { sql: text, parameters } = query.compile()
  if (isPostgres(s.db)) {
    const { rows } = await s.db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${text}`, [...parameters]))
    return rows.map(row => row['QUERY PLAN'].trim())
  }
  const { rows } = await s.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${text}`, [...parameters]))
  return rows.map(row => row.detail)
}

/** Subqueries run again for every row: SQLite's correlated ones, PostgreSQL's filters on a subplan not hashed. */
const perRow = (steps: string[]) => steps.filter(step => /CORRELATED/.test(step) || (/(?:Filter|Cond):/.test(step) && /(?<!hashed )SubPlan \d+/.test(step)))
/**
 * Matches SQLite's temporary B-tree and PostgreSQL's Sort step; an empty result means the rows
 * already come out of the index in list order.
 */
const sorts = (steps: string[]) => steps.filter(step => /TEMP B-TREE|Sort\b/.test(step))

describe('the square at 100,000 dynamics', () => {
  it('reads a page through the dynamics index, without sorting', async () => {
    const square = (await listPlan(s.db, viewer.id, { lookUser: '' }))!
    // No first key is passed, so this is the plan for skipping by offset.
    const steps = await explain(pageQuery(s.db, square, paging(3, 20)))
    if (isPostgres(s.db))
      expect(steps.join('\n')).toMatch(/Index (?:Only )?Scan using comments_dynamics on comments c/)
    else
      expect(steps[0]).toMatch(/^SCAN c USING (?:COVERING )?INDEX comments_dynamics$/)
    expect(sorts(steps)).toEqual([])
  })

  it('counts in one pass, without sorting', async () => {
    const square = (await listPlan(s.db, viewer.id, { lookUser: '' }))!
    const steps = await explain(countQuery(s.db, square))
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
    // Author ids run consecutively up to the viewer's: with a first author of 1 the viewer is 51,
    // and 51 - 50 + 7 gives 8, the shielded author.
    const hiddenOrShielded = reply.body.data.data.filter((row: { id: number, uid: number }) => row.id % 97 === 0 || row.id % 31 === 0 || row.uid === viewer.id - AUTHORS + 7)
    expect(hiddenOrShielded).toEqual([])
  })
})

describe('the square at 100,000 dynamics, deep down', () => {
  // Deep, yet well inside the list: hiding and shielding drop at most 1,030 + 3,225 + 2,000 rows,
  // leaving at least 93,745, while 2,000 pages of 20 need 40,000.
  const PAGE = 2_000
  // A function because the viewer is assigned in beforeAll, after the describe body has already
  // run.
  const square = () => listPlan(s.db, viewer.id, { lookUser: '' }).then(found => found!)
  /** The key of page 2,000's first row and the page itself, as the list reads them. */
  async function deepPage() {
    const plan = await square()
    const at = paging(PAGE, 20)
    const key = (await keyQuery(s.db, plan, at.offset).executeTakeFirstOrThrow())
    return { plan, at, key }
  }

  it('finds a deep page\'s first key in the index alone and reads the page from it, both without sorting', async () => {
    const { plan, at, key } = await deepPage()
    const seek = await explain(keyQuery(s.db, plan, at.offset))
    const page = await explain(pageQuery(s.db, plan, at, key))
    // PostgreSQL guesses how many rows a NOT IN keeps, and at this size may count off the skipped rows from a
    // table scan instead; the page itself it reads from the key through the index, as SQLite does.
    if (isPostgres(s.db)) {
      expect(page.join('\n')).toMatch(/Index Scan using comments_dynamics on comments c[\s\S]*Index Cond: .*create_time <=/)
    }
    else {
      expect(seek[0]).toBe('SCAN c USING COVERING INDEX comments_dynamics')
      expect(page[0]).toMatch(/^SEARCH c USING INDEX comments_dynamics \(create_time<\?\)$/)
    }
    // PostgreSQL's seek is left out, as the table scan allowed for it above has to be sorted.
    for (const steps of isPostgres(s.db) ? [page] : [seek, page])
      expect(sorts(steps)).toEqual([])
    for (const steps of [seek, page]) {
      // The shields are read once per query, not looked up per row.
      expect(perRow(steps)).toEqual([])
    }
  })

  it('counts the square from the counters, touching no dynamic but the viewer\'s shielded ones', async () => {
    const dynamics = (await square()).dynamics!
    // A raw sql fragment needs the database to compile, unlike a built query, so it is wrapped to
    // fit explain. On SQLite the one step allowed to touch comments is the primary key look-up for
    // each shielded record.
    const steps = await explain({ compile: () => countedQuery(viewer.id, dynamics).compile(s.db) })
    // PostgreSQL joins this fixture's 3,000 shielded records by hashing whichever side it finds cheaper.
    if (isPostgres(s.db))
      expect(perRow(steps)).toEqual([])
    else
      expect(steps.filter(step => /^(?:SCAN|SEARCH) c\b/.test(step))).toEqual(['SEARCH c USING INTEGER PRIMARY KEY (rowid=?)'])
  })

  it('answers page 2,000 with the rows skipping would give, and moves them on when a dynamic comes or a shield goes', async () => {
    // Recomputed at each call, without a key, so it follows whatever the test has changed by then.
    const reference = async () => {
      const { plan, at } = await deepPage()
      const { total } = await countQuery(s.db, plan).executeTakeFirstOrThrow()
      return { ids: (await pageQuery(s.db, plan, at).execute()).map(row => row.id), total }
    }
    // Four requests at once, with page 2,000 repeated beside its predecessor, make them compete to
    // find and remember the same keys. All totals must agree, and the last reply stands for the
    // page.
    const listed = async () => {
      const replies = await Promise.all([PAGE, PAGE, PAGE - 1, PAGE].map(page =>
        s.post('userarticlecomment/list', { lookUser: '', page, pageSize: 20 }, viewer.token)))
      for (const reply of replies.slice(1))
        expect(reply.body.data.total).toBe(replies[0]!.body.data.total)
      return { ids: replies[3]!.body.data.data.map((row: { id: number }) => row.id), total: replies[3]!.body.data.total, last: replies[3]!.body.data.last_page }
    }
    const before = await listed()
    expect(before).toEqual({ ...await reference(), last: Math.ceil(before.total / 20) })

    const author = (await crowd(s, 1))[0]!
    // The new dynamic sorts first: it is no older than record 100,000, and on equal times the
    // higher id wins. Every row then moves down one place, so page 2,000 gains one at its head and
    // loses its last.
    await feedOf(s, author.token).add({ content: '最新' })
    const after = await listed()
    expect(after.total).toBe(before.total + 1)
    expect(after.ids.slice(1)).toEqual(before.ids.slice(0, -1))

    // The viewer's shielded records remain, so the remembered keys differ from the new ones by
    // version alone; a version that stood still would bring back a stale first key.
    await s.db.deleteFrom('shield_users').where('user_id', '=', viewer.id).execute()
    expect(await listed()).toMatchObject(await reference())
  })
})

describe('totals and pages of every dynamics list', () => {
  let t: Service
  beforeAll(async () => {
    // Remembered keys are held per database, so none from the large square can reach this suite.
    t = await makeService()
  })
  afterAll(() => t.close())

  /** What every list should answer, counted and skipped row by row as the database reads it. */
  async function expected(viewerId: number, body: CommentListRequest, page: number) {
    const plan = (await listPlan(t.db, viewerId, body))!
    const { total } = await countQuery(t.db, plan).executeTakeFirstOrThrow()
    // Passing no key makes the database skip rows by offset, independent of what the service
    // remembers.
    const rows = await pageQuery(t.db, plan, paging(page, 3)).execute()
    return { total: Number(total), ids: rows.map(row => row.id) }
  }

  it('agree with counting and skipping row by row through dynamics coming, hidden, deleted, moved, shielded and followed', async () => {
    const [viewer, other, a, b, c] = await crowd(t, 5) as [Member, Member, Member, Member, Member]
    const dynamics: number[] = []
    // Several dynamics share a time, so pages rest on the id as tie-breaker.
    for (let i = 0; i < 14; i++) {
      // Authors take turns: a writes indexes 0, 4, 8 and 12, b writes 1, 5, 9 and 13, c writes 2,
      // 6 and 10, and the viewer 3, 7 and 11. The changes below pick their targets by these
      // positions.
      dynamics.push(await feedOf(t, [a, b, c, viewer][i % 4]!.token).add({ content: `动态${i}` }))
      if (i % 3 === 2)
        t.clock.advance(1000)
    }
    await feedOf(t, b.token).add({ cid: dynamics[0], content: '评论不算动态' })
    const hide = (id: number, at: number | null) => t.db.updateTable('comments').set({ hidden_at: at }).where('id', '=', id).execute()
    // The changes pile up, so their order matters. Dynamic 5 is b's, so shielding it and then b
    // tests that it is not subtracted twice, and lifting b's shield later must still leave it out.
    // Setting a create_time to 0 moves a row to the end without altering the total, which still
    // has to retire the remembered keys.
    const changes: Array<() => Promise<unknown>> = [
      () => feedOf(t, a.token).add({ content: '新的' }),
      () => hide(dynamics[3]!, t.clock.now()),
      () => t.post('userarticlecomment/AddShieldComment', { cid: dynamics[5] }, viewer.token),
      () => t.post('userarticlecomment/AddShieldUser', { uid: b.id }, viewer.token),
      () => t.db.insertInto('follows').values([a, b].map(followee => ({ follower_id: viewer.id, followee_id: followee.id, created_at: 0 }))).execute(),
      () => t.db.updateTable('comments').set({ deleted_at: t.clock.now() }).where('id', '=', dynamics[8]!).execute(),
      () => t.db.updateTable('comments').set({ create_time: 0 }).where('id', '=', dynamics[12]!).execute(),
      () => hide(dynamics[3]!, null),
      () => t.db.deleteFrom('comments').where('id', '=', dynamics[13]!).execute(),
      () => t.db.deleteFrom('shield_users').where('user_id', '=', viewer.id).execute(),
      () => t.db.deleteFrom('follows').where('followee_id', '=', a.id).execute(),
    ]
    // The followed lists start empty, and the one narrowed to a empties again once that follow is
    // deleted, which covers totals of zero.
    const lists: CommentListRequest[] = [{ lookUser: '' }, { lookUser: '2' }, { lookUser: '3' }, { uid: String(b.id) }, { lookUser: '2', uid: String(a.id) }]
    // The leading step does nothing, so the starting state is checked before the first change.
    for (const change of [async () => {}, ...changes]) {
      await change()
      for (const body of lists) {
        // The second member has no shields or follows and shows that the viewer's do not leak into
        // other members' lists.
        for (const member of [viewer, other]) {
          // Later pages first and all at once, then again: remembered keys must hold only while nothing changed.
          for (let round = 0; round < 2; round++) {
            const replies = await Promise.all([5, 3, 2, 4, 1].map(page => t.post('userarticlecomment/list', { ...body, page, pageSize: 3 }, member.token)))
            for (const [i, page] of [5, 3, 2, 4, 1].entries()) {
              // Worked out afresh for each page; with 14 dynamics, page 5 skips 12 and holds the
              // last two. An empty list still reports a last page of 1.
              const { total, ids } = await expected(member.id, body, page)
              expect({ body, page, total: replies[i]!.body.data.total, last: replies[i]!.body.data.last_page, ids: replies[i]!.body.data.data.map((row: { id: number }) => row.id) })
                .toEqual({ body, page, total, last: Math.max(1, Math.ceil(total / 3)), ids })
            }
          }
        }
      }
    }
  })
})
