/*
 * Lists, adds, rewrites and deletes the short text labels members keep in `user_labels`. Text for
 * a new or changed label goes through `content` before the table is touched. Changes and deletions
 * match on label id and owner together and then read the number of affected rows, so another
 * member's label gives the same 404 as one that does not exist.
 */
import type { LabelRow } from '@nuvarro/contract/mine'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { Loose } from './loose'
import { MINE_LIMITS } from '@nuvarro/contract/mine'
import { fail } from './errors'
import { optionalInt } from './loose'
import { capped, typed } from './profile'
import { formatTime } from './time'

const MISSING = '标签不存在'

function content(value: Loose): string {
  const text = typed(value)
  // The trimmed copy serves only this blank check; `capped` receives the text as `typed` returned
  // it.
  if (text.trim() === '')
    throw fail(400, '请输入标签内容')
  return capped(text, MINE_LIMITS.label, `标签最多 ${MINE_LIMITS.label} 字`)
}

export async function listLabels(db: Db, ownerId: number): Promise<LabelRow[]> {
  // The id settles the order of labels that share an add time.
  const rows = await db.selectFrom('user_labels').select(['id', 'content', 'add_time']).where('user_id', '=', ownerId).orderBy('add_time').orderBy('id').execute()
  return rows.map(row => ({ ...row, add_time: formatTime(row.add_time) }))
}

export async function addLabel(db: Db, clock: Clock, userId: number, value: Loose): Promise<void> {
  const text = content(value)
  // The count and the insert in one statement, and that in a transaction, which runs alone on PostgreSQL too, so
  // a burst of adds cannot pass the limit together.
  const added = await db.transaction().execute(trx => trx.insertInto('user_labels')
    .columns(['user_id', 'content', 'add_time'])
    .expression(trx.selectNoFrom(eb => [eb.val(userId).as('user_id'), eb.val(text).as('content'), eb.val(clock.now()).as('add_time')])
      .where(eb => eb(eb.selectFrom('user_labels').select(eb.fn.countAll().as('n')).where('user_id', '=', userId), '<', MINE_LIMITS.labelsPerMember)))
    .executeTakeFirst())
  // The insert takes its row from a select that yields nothing once the member is at the limit. If
  // the limit were 5, a sixth add would count 5, `5 < 5` would fail, and zero inserted rows would
  // show up here as the refusal.
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0)
    throw fail(400, `最多添加${MINE_LIMITS.labelsPerMember}个标签`)
}

/** The label keeps its add time, so it keeps its place and its numeral. */
export async function modifyLabel(db: Db, userId: number, id: Loose, value: Loose): Promise<void> {
  const labelId = optionalInt(id, 'id')
  if (labelId === undefined)
    throw fail(404, MISSING)
  const text = content(value)
  const changed = await db.updateTable('user_labels').set({ content: text }).where('id', '=', labelId).where('user_id', '=', userId).executeTakeFirst()
  // SQLite and PostgreSQL count matched rows, so saving the same text again is no 404.
  if (Number(changed.numUpdatedRows) === 0)
    throw fail(404, MISSING)
}

export async function deleteLabel(db: Db, userId: number, id: Loose): Promise<void> {
  const labelId = optionalInt(id, 'id')
  // Without an id no statement is run, and the check below turns that into the same 404.
  const gone = labelId === undefined
    ? undefined
    : await db.deleteFrom('user_labels').where('id', '=', labelId).where('user_id', '=', userId).executeTakeFirst()
  if (!gone || Number(gone.numDeletedRows) === 0)
    throw fail(404, MISSING)
}
