import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

// The service's queries come from a few hundred places; far more distinct texts than this means texts built per
// request (lists of ids), which are cheap to prepare again.
const KEPT = 500

/**
 * The database as Kysely's SQLite driver sees it, with each statement prepared once and reused: preparing is a
 * good part of a short query's cost. The driver runs one statement at a time on its connection, so a kept
 * statement is never busy when it is handed out again.
 */
export function reusingStatements(sqlite: SQLiteDatabase, kept = KEPT): SqliteDatabase {
  const statements = new Map<string, Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) {
        // Most recently used last, so the first key is the one to drop.
        statements.delete(text)
      }
      else {
        statement = sqlite.prepare(text)
        if (statements.size >= kept)
          statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}
