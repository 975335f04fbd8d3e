import pg from 'pg'
import {
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type ColumnDefinitionNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { Database } from './schema'
import { isObject } from '../objects'

/**
 * The schema is written once, in SQLite's terms, where `integer` is 64 bits, `real` is a double
 * and an integer primary key numbers itself. On PostgreSQL those mean something narrower, so
 * the table definitions are translated on the way: `bigint`, `double precision`, and an
 * identity for a lone integer primary key.
 */
class SqliteTypesOnPostgres extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint')
    if (node.dataType === 'real') return DataTypeNode.create('double precision')
    return super.transformDataType(node)
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    const integer = DataTypeNode.is(column.dataType) && column.dataType.dataType === 'bigint'
    if (!column.primaryKey || !integer || column.generated) return column
    return { ...column, generated: GeneratedNode.create({ byDefault: true, identity: true }) }
  }
}

/**
 * Whether a query names a data type anywhere: a table definition, or a cast. Most queries name
 * none, and looking costs a fraction of rebuilding the query through the transformer.
 */
function namesDataType(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(namesDataType)
  if (!isObject(node)) return false
  const kind = node.kind
  if (kind === 'DataTypeNode') return true
  // Values are the caller's data, not the query's shape: rows inserted by the thousand among them.
  if (kind === 'ValueNode' || kind === 'PrimitiveValueListNode') return false
  for (const key in node) if (namesDataType((node as Record<string, unknown>)[key])) return true
  return false
}

class PortableSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new SqliteTypesOnPostgres()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return namesDataType(args.node) ? this.transformer.transformNode(args.node) : args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

const INT8 = 20
const NUMERIC = 1700

/**
 * Counts and sums come back from PostgreSQL as `bigint` or `numeric`, which the driver hands
 * over as text; every figure here is well inside a double, so they are read as numbers once,
 * here, and the reports see the same types on both databases.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** The server reads with a few dozen distinct statements; lists of weeks or regions make a few more. */
const PREPARED_PER_CONNECTION = 200

/**
 * An idle connection is kept this long, with what it has prepared: opening one costs about ten
 * times a report's queries, and people using the app pause for longer than pg's ten seconds.
 */
const IDLE_MS = 5 * 60_000

const READ = /^\s*(select|with)\b/i

/**
 * A pooled connection as Kysely's driver sees it, with every read prepared once and run again by
 * name. Parsing and planning a report's query again on each request costs about as much as
 * running it; prepared, PostgreSQL plans it once per connection when one plan suits every value.
 * Writes are rare on the request path and vary in shape (rows inserted by the batch), so they
 * stay unnamed. pg cannot forget a prepared statement, so a connection that has prepared its
 * share is closed when it is given back, and the pool opens a fresh one.
 */
class PreparingClient implements PostgresPoolClient {
  /** statement text to the name it is prepared under on this connection */
  private readonly names = new Map<string, string>()

  constructor(
    private readonly client: pg.PoolClient,
    private readonly limit: number,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query<R>(statement: string | PostgresCursor<R>, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof statement !== 'string') return this.client.query(statement as unknown as pg.Submittable) as unknown as PostgresCursor<R>
    const name = READ.test(statement) ? this.nameOf(statement) : undefined
    return this.client.query({ name, text: statement, values: parameters as unknown[] }) as unknown as Promise<PostgresQueryResult<R>>
  }

  release(destroy?: boolean): void {
    this.client.release(destroy === true || this.names.size >= this.limit)
  }

  private nameOf(statement: string): string | undefined {
    let name = this.names.get(statement)
    if (name === undefined && this.names.size < this.limit) this.names.set(statement, (name = `s${this.names.size}`))
    return name
  }
}

class PreparingPool implements PostgresPool {
  // One wrapper per connection, kept as long as the pool keeps the connection.
  private readonly clients = new WeakMap<pg.PoolClient, PreparingClient>()

  constructor(
    private readonly pool: pg.Pool,
    private readonly limit: number,
  ) {}

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.pool.connect()
    let preparing = this.clients.get(client)
    if (preparing === undefined) this.clients.set(client, (preparing = new PreparingClient(client, this.limit)))
    return preparing
  }

  end(): Promise<void> {
    return this.pool.end()
  }
}

/** The pool under each Kysely that `openPostgres` made, for the metrics. */
const pools = new WeakMap<Kysely<Database>, pg.Pool>()

/** Connections of the pool under `db`: open, idle, and queries waiting for one; null for a database without a pool. */
export function poolUse(db: Kysely<Database>): { total: number; idle: number; waiting: number } | null {
  const pool = pools.get(db)
  return pool === undefined ? null : { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
}

export function openPostgres(url: string, options: { max?: number; preparedPerConnection?: number } = {}): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, idleTimeoutMillis: IDLE_MS, types })
  // An idle connection that the database ends (a restart, an operator) is dropped by the pool;
  // unheard, its error would end the process. The next query opens a new one or fails itself.
  pool.on('error', () => {})
  const preparing = new PreparingPool(pool, options.preparedPerConnection ?? PREPARED_PER_CONNECTION)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparing }), plugins: [new PortableSchemaPlugin()] })
  pools.set(db, pool)
  return db
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Rows inserted with their own ids leave an identity's sequence behind; move every sequence
 * past the highest id so that later rows numbered by the database do not collide.
 */
export async function syncIdentities(db: Kysely<any>): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name, column_name } of rows) {
    await sql`select setval(pg_get_serial_sequence(${sql.lit(`"${table_name}"`)}, ${sql.lit(column_name)}),
      coalesce((select max(${sql.ref(column_name)}) from ${sql.table(table_name)}), 0) + 1, false)`.execute(db)
  }
}

/**
 * Kysely on one connection of its own, with the connection itself: for a command whose work must
 * all run on one connection, as a load's transaction and its `COPY` do.
 */
export async function connectPostgres(url: string): Promise<{ db: Kysely<Database>; client: pg.Client }> {
  const client = new pg.Client({ connectionString: url, types })
  await client.connect()
  const connection = {
    query: (statement: unknown, parameters?: unknown[]) => client.query(statement as string, parameters),
    release: () => {},
  } as unknown as PostgresPoolClient
  const pool: PostgresPool = { connect: async () => connection, end: () => client.end() }
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PortableSchemaPlugin()] }), client }
}
