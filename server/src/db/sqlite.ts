import type { DatabaseConnection, Dialect, SqliteDialectConfig } from 'kysely'
import { CompiledQuery, SqliteDialect, SqliteDriver } from 'kysely'

/**
 * Transactions take the write lock when they begin. A transaction that reads before it writes would otherwise be
 * refused at once ("database is locked", with no wait) when another process, such as an operator command beside the
 * running service, wrote in between; taking the lock first makes the other side wait its busy timeout instead.
 */
class WritingDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

export function sqliteDialect(config: SqliteDialectConfig): Dialect {
  const dialect = new SqliteDialect(config)
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new WritingDriver(config),
    createIntrospector: db => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  }
}
