import type {
  ColumnDefinitionNode,
  DatabaseConnection,
  Driver,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryCompiler,
  QueryResult,
  RootOperationNode,
  TransactionSettings,
  UnknownRow,
} from 'kysely'
import { CompiledQuery, DataTypeNode, OperationNodeTransformer, PostgresDialect } from 'kysely'
import pg from 'pg'
import { fail } from '../services/errors'

/** Whether a DATABASE_URL names PostgreSQL rather than an SQLite file. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url)
}

// Times are epoch milliseconds and counts come back as int8 or numeric: the service reads them as plain numbers,
// as it does on SQLite. Every value it keeps is far inside the exact range of a double.
const NUMERIC_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMERIC_TYPES.has(oid) && format !== 'binary')
      return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

/**
 * Migrations are written once in SQLite's terms; this maps their column types to PostgreSQL's: a 32-bit integer
 * cannot hold a time in milliseconds, so every integer is a bigint, an autoincrement id is a bigserial, and a real
 * is a double as it is on SQLite.
 */
class PostgresSchema extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!DataTypeNode.is(column.dataType))
      return column
    const type = column.dataType.dataType
    if (type === 'integer' && column.autoIncrement)
      return { ...column, dataType: DataTypeNode.create('bigserial'), autoIncrement: false }
    if (type === 'integer')
      return { ...column, dataType: DataTypeNode.create('bigint') }
    if (type === 'real')
      return { ...column, dataType: DataTypeNode.create('double precision') }
    return column
  }
}

const postgresSchema: KyselyPlugin = {
  transformQuery: ({ node }: PluginTransformQueryArgs): RootOperationNode => new PostgresSchema().transformNode(node),
  transformResult: async ({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => result,
}

// The largest bigint; every whole number the service keeps is a bigint here.
const BIGINT_MAX = 2 ** 63

/**
 * Values PostgreSQL cannot take where SQLite does: text with the NUL character, and whole numbers beyond a bigint
 * (SQLite keeps those as reals). Either is refused as the sender's mistake before it reaches the server, instead
 * of failing there as a server error.
 */
function refuseUnstorable(query: CompiledQuery): void {
  for (const value of query.parameters) {
    if (typeof value === 'string' && value.includes('\0'))
      throw fail(400, '内容含有无法保存的字符')
    if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) >= BIGINT_MAX)
      throw fail(400, '数值超出范围')
  }
}

class CheckedConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    refuseUnstorable(query)
    return this.inner.executeQuery<R>(query)
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    refuseUnstorable(query)
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

// Any fixed key of the service's own: it names the one lock its transactions take.
const TRANSACTION_LOCK = 0x6E757661

/**
 * The services were written for SQLite, where one transaction runs at a time: they read, judge and write inside a
 * transaction and count on nothing changing between. Every transaction here first takes one advisory lock, so
 * that holds across every process sharing the database; single statements still run side by side.
 */
class ServiceDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new CheckedConnection(await this.inner.acquireConnection())
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.inner.beginTransaction(connection, settings)
    await connection.executeQuery(CompiledQuery.raw('select pg_advisory_xact_lock($1)', [TRANSACTION_LOCK]))
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection)
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection)
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.savepoint!(connection, name, compile)
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.rollbackToSavepoint!(connection, name, compile)
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.releaseSavepoint!(connection, name, compile)
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as CheckedConnection).inner)
  }

  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

class ServiceDialect extends PostgresDialect {
  override createDriver(): Driver {
    return new ServiceDriver(super.createDriver())
  }
}

/** The dialect and plugins that let the SQLite-shaped schema and queries run on PostgreSQL. */
export function postgresOptions(url: string, poolSize = 10) {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // An idle connection the server closed (a restart, an operator ending it) is dropped by the pool and replaced on
  // the next query; unheard, its error would end the process.
  pool.on('error', () => {})
  return { dialect: new ServiceDialect({ pool }), plugins: [postgresSchema] }
}
