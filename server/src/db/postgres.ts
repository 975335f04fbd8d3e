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
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { Database } from './schema'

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

class PortableSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new SqliteTypesOnPostgres()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node)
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

export function openPostgres(url: string, options: { max?: number } = {}): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types })
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PortableSchemaPlugin()] })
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
