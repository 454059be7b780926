import type { Kysely, Migration } from 'kysely'
import { PostgresAdapter, sql } from 'kysely'

// Spelled once, for the old and the new row: a dynamic the square lists.
const listed = (row: string) => `${row}.cid is null and ${row}.aid is null and ${row}.hid is null and ${row}.hidden_at is null and ${row}.deleted_at is null`

// Only these columns decide whether and where a record is listed; likes change thumbs and must not count.
const LISTING_COLUMNS = 'uid, cid, aid, hid, hidden_at, deleted_at, create_time'

// Shields and follows change which dynamics a member's lists hold, though no dynamic changes.
const LIST_TABLES = ['shield_records', 'shield_users', 'follows']

/**
 * Counters of the listed dynamics, kept by the database itself whichever code path writes: per author, and in
 * all with a version that moves on every change to a dynamic, a shield or a follow, so a list's total costs a
 * few key look-ups and a page position remembered at one version is known to hold while the version stands.
 */
export const feedMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createTable('feed_counts')
      .addColumn('uid', 'integer', c => c.primaryKey())
      .addColumn('visible', 'integer', c => c.notNull())
      .execute()
    await db.schema.createTable('feed_totals')
      .addColumn('id', 'integer', c => c.primaryKey().check(sql`id = 1`))
      .addColumn('visible', 'integer', c => c.notNull())
      .addColumn('version', 'integer', c => c.notNull())
      .execute()
    await sql`insert into feed_counts (uid, visible)
      select uid, count(*) from comments as c where ${sql.raw(listed('c'))} group by uid`.execute(db)
    await sql`insert into feed_totals (id, visible, version)
      select 1, count(*), 0 from comments as c where ${sql.raw(listed('c'))}`.execute(db)

    if (db.getExecutor().adapter instanceof PostgresAdapter)
      await postgresTriggers(db)
    else
      await sqliteTriggers(db)
  },
}

async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const add = sql.raw(`insert into feed_counts (uid, visible) values (new.uid, 1)
      on conflict (uid) do update set visible = feed_counts.visible + 1;
    update feed_totals set visible = visible + 1, version = version + 1;`)
  const take = sql.raw(`update feed_counts set visible = visible - 1 where uid = old.uid;
    update feed_totals set visible = visible - 1, version = version + 1;`)

  await sql`create trigger feed_counts_insert after insert on comments when ${sql.raw(listed('new'))}
    begin ${add} end`.execute(db)
  await sql`create trigger feed_counts_delete after delete on comments when ${sql.raw(listed('old'))}
    begin ${take} end`.execute(db)
  // An update is the old row leaving and the new one arriving; one that keeps a dynamic listed nets out.
  await sql`create trigger feed_counts_update_old after update of ${sql.raw(LISTING_COLUMNS)} on comments when ${sql.raw(listed('old'))}
    begin ${take} end`.execute(db)
  await sql`create trigger feed_counts_update_new after update of ${sql.raw(LISTING_COLUMNS)} on comments when ${sql.raw(listed('new'))}
    begin ${add} end`.execute(db)
  for (const table of LIST_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql.raw(`create trigger ${table}_${event}_feed after ${event} on ${table}
        begin update feed_totals set version = version + 1; end`).execute(db)
    }
  }
}

/**
 * PostgreSQL keeps the counters once per statement, from the rows it changed: a bulk load updates the totals row
 * once, not once per row. A trigger that sees the changed rows cannot name columns, so an update first picks
 * the rows whose listing changed.
 */
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  const adding = (rows: string, sign: '+' | '-') => `
    insert into feed_counts as fc (uid, visible)
      select c.uid, ${sign}count(*) from ${rows} as c where ${listed('c')} group by c.uid
      on conflict (uid) do update set visible = fc.visible + excluded.visible;
    update feed_totals set visible = visible ${sign} d.n, version = version + 1
      from (select count(*) as n from ${rows} as c where ${listed('c')}) as d where d.n > 0;`
  const columns = (row: string) => LISTING_COLUMNS.split(', ').map(column => `${row}.${column}`).join(', ')
  const moved = `moved as (
      select o.uid as old_uid, ${listed('o')} as was, n.uid as new_uid, ${listed('n')} as is_now
      from old_rows as o join new_rows as n on n.id = o.id
      where (${listed('o')} or ${listed('n')}) and row(${columns('o')}) is distinct from row(${columns('n')}))`
  const bodies = {
    insert: adding('new_rows', '+'),
    delete: adding('old_rows', '-'),
    update: `
      with ${moved}
      insert into feed_counts as fc (uid, visible)
        select uid, sum(n) from (
          select old_uid as uid, -1 as n from moved where was
          union all select new_uid, 1 from moved where is_now) as d
        group by uid having sum(n) <> 0
        on conflict (uid) do update set visible = fc.visible + excluded.visible;
      with ${moved}
      update feed_totals set visible = visible + d.n, version = version + 1
        from (select count(*) filter (where is_now) - count(*) filter (where was) as n, count(*) as changed from moved) as d
        where d.changed > 0;`,
  }
  const tables = { insert: 'new table as new_rows', delete: 'old table as old_rows', update: 'old table as old_rows new table as new_rows' }
  for (const event of ['insert', 'delete', 'update'] as const) {
    await sql.raw(`create function feed_counts_${event}() returns trigger language plpgsql as $$
      begin ${bodies[event]}
        return null;
      end $$`).execute(db)
    await sql.raw(`create trigger feed_counts_${event} after ${event} on comments referencing ${tables[event]}
      for each statement execute function feed_counts_${event}()`).execute(db)
  }
  await sql.raw(`create function feed_lists_changed() returns trigger language plpgsql as $$
    begin
      update feed_totals set version = version + 1;
      return null;
    end $$`).execute(db)
  for (const table of LIST_TABLES) {
    await sql.raw(`create trigger ${table}_feed after insert or update or delete on ${table}
      for each statement execute function feed_lists_changed()`).execute(db)
  }
}
