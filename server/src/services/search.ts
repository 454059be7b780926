import type { Expression, SqlBool } from 'kysely'
import { sql } from 'kysely'

/** The LIKE pattern of a text anywhere in a column: "%", "_" and the escape character are matched as typed. */
const containsPattern = (keyWord: string): string => `%${keyWord.replace(/[\\%_]/g, char => `\\${char}`)}%`

/**
 * Whether the column holds `keyWord` as typed, in either case; the pattern is a bound value. Both sides are
 * lowered because PostgreSQL's LIKE, unlike SQLite's, tells the cases apart.
 */
export function contains(column: string, keyWord: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(keyWord)}) escape '\\'`
}
