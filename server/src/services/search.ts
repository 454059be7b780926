import type { Expression, SqlBool } from 'kysely'
import { sql } from 'kysely'

/** The LIKE pattern of a text anywhere in a column: "%", "_" and the escape character are matched as typed. */
const containsPattern = (keyWord: string): string => `%${keyWord.replace(/[\\%_]/g, char => `\\${char}`)}%`

/** Whether the column holds `keyWord` as typed; the pattern is a bound value. */
export function contains(column: string, keyWord: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(keyWord)} escape '\\'`
}
