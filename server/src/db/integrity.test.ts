/*
 * Tests the integrity check on a new service for each case: a stored member with a label must give
 * an empty list, and a label without its member must be named. The orphan is made differently on
 * each engine.
 */
import type { Service } from '../testing/harness'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeService } from '../testing/harness'
import { checkIntegrity, isPostgres } from './integrity'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

describe('checkIntegrity', () => {
  it('finds nothing wrong in a database in use', async () => {
    const member = await s.signedIn()
    await s.db.insertInto('user_labels').values({ user_id: member.id, content: '标签', add_time: 1 }).execute()
    expect(await checkIntegrity(s.db)).toEqual([])
  })

  it('names a row whose parent is gone', async () => {
    const member = await s.member()
    await s.db.insertInto('user_labels').values({ user_id: member.id, content: '标签', add_time: 1 }).execute()
    // Such a row gets in only while its key goes unchecked.
    if (isPostgres(s.db)) {
      // With the key in place, deleting the member would cascade to the label and leave no orphan.
      await sql`alter table user_labels drop constraint user_labels_user_id_fkey`.execute(s.db)
      await s.db.deleteFrom('users').where('id', '=', member.id).execute()
      // "not valid" skips the rows already there, so the check finds the key unvalidated and its
      // name matches the pattern.
      await sql`alter table user_labels add constraint user_labels_user_id_fkey foreign key (user_id) references users (id) not valid`.execute(s.db)
    }
    else {
      // With keys off, SQLite deletes the member without cascading.
      await sql`pragma foreign_keys = off`.execute(s.db)
      await s.db.deleteFrom('users').where('id', '=', member.id).execute()
    }
    expect((await checkIntegrity(s.db)).join()).toMatch(/user_labels/)
  })
})
