/*
 * Runs a pool of two reader threads against a database file and checks where reads run, what they
 * see and how they fail. Writes go through the main connection and reads through reads.run, which
 * names a task from the fixture. The thread ids that tasks return tell whether a reader or the
 * main thread did the work. Every test waits for ready() first, since until then the readers may
 * not be up.
 */
import type { Db } from './database'
import type { Reads } from './read-pool'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { threadId } from 'node:worker_threads'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../services/errors'
import { openDatabase } from './database'
import { pooledReads } from './read-pool'
import { readTasks } from './read-pool-fixture'

/**
 * Reader threads load the tasks from this address, while the imported readTasks serves reads made
 * on the main connection.
 */
const FIXTURE = new URL('./read-pool-fixture.ts', import.meta.url)

describe('reads on threads beside the main one', () => {
  let dir: string
  let file: string
  let db: Db
  let reads: Reads<typeof readTasks>
  // Reader threads load their modules themselves, which takes a while on a machine busy with other tests.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvarro-reads-'))
    file = join(dir, 'nuvarro.sqlite')
    db = await openDatabase(file)
    reads = pooledReads(db, file, readTasks, FIXTURE, 2)
    await reads.ready()
  }, 60_000)
  afterEach(async () => {
    await reads.close()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  const addUser = (username: string) => sql`insert into users (username, name, created_at) values (${username}, ${username}, 0)`.execute(db)

  it('spreads reads over the readers, off the main thread, each seeing every write acknowledged before it', async () => {
    // Each read holds its reader for 20 ms, so eight at once keep both busy; instant reads might
    // all be served by one.
    const threads = await Promise.all(Array.from({ length: 8 }, () => reads.run('slow', 20)))
    expect(new Set(threads).size).toBe(2)
    expect(threads).not.toContain(threadId)

    // Eight write-then-read pairs overlap, so a list may also hold other members' names; only the
    // pair's own write is certain to be there.
    const seen = await Promise.all(Array.from({ length: 8 }, async (_, i) => {
      await addUser(`member${i}`)
      return reads.run('usernames')
    }))
    seen.forEach((names, i) => expect(names).toContain(`member${i}`))
  })

  it('keeps a refusal\'s code and message, and passes any other fault on as an error', async () => {
    const [refused, crashed] = await Promise.allSettled([reads.run('refuse', 404, '内容不存在'), reads.run('crash')])
    expect(refused).toMatchObject({ status: 'rejected', reason: { code: 404, message: '内容不存在' } })
    // An error copied between threads loses its class, so a refusal has to arrive as an ApiError
    // again for callers to recognise it.
    expect((refused as PromiseRejectedResult).reason).toBeInstanceOf(ApiError)
    expect(crashed).toMatchObject({ status: 'rejected', reason: { message: 'a fault in the read' } })
    expect((crashed as PromiseRejectedResult).reason).not.toBeInstanceOf(ApiError)
  })

  it('refuses what a lost reader held, and brings up another in its place', async () => {
    // The slow read is on the other reader when the first one exits, and its success shows that a
    // loss takes down only the reads that thread held.
    const [ended, beside] = await Promise.allSettled([reads.run('end'), reads.run('slow', 50)])
    expect(ended).toMatchObject({ status: 'rejected', reason: { message: 'a reader thread ended (exit 1)' } })
    expect(beside.status).toBe('fulfilled')
    // Waits for the replacement; without it the reads below could find one reader and count a
    // single thread.
    await reads.ready()
    const threads = await Promise.all(Array.from({ length: 4 }, () => reads.run('slow', 20)))
    expect(new Set(threads).size).toBe(2)
    expect(threads).not.toContain(threadId)
  }, 60_000)

  it('ends the reads still waiting when closed, and reads on the main connection after', async () => {
    // allSettled is attached before close(), so the rejections are already handled when they come.
    // A minute's sleep ensures that no read finishes by itself.
    const waiting = Promise.allSettled(Array.from({ length: 4 }, () => reads.run('slow', 60_000)))
    await reads.close()
    expect((await waiting).map(result => result.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected'])
    expect(await reads.run('threadOf')).toBe(threadId)
  })

  it('reads on the main connection when the readers cannot come up', async () => {
    const unready = pooledReads(db, file, readTasks, new URL('./no-such-tasks.ts', import.meta.url), 2)
    await unready.ready()
    // ready() resolves even though the module does not exist, and both reads fall back to the main
    // thread; the list is empty because this test adds no users.
    expect(await Promise.all([unready.run('threadOf'), unready.run('usernames')])).toEqual([threadId, []])
    await unready.close()
  }, 60_000)
})
