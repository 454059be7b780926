import type { Db } from './database'
import type { RecordsTable } from './tables'

/** Takes the next id of the one sequence that comment records and articles share; insert the row with it. */
export async function newRecordId(db: Db, kind: RecordsTable['kind']): Promise<number> {
  const { id } = await db.insertInto('records').values({ kind }).returning('id').executeTakeFirstOrThrow()
  return id
}
