import { sql, type Kysely } from 'kysely'
import type { Database } from './schema'

/**
 * A stamp that moves whenever the database may have changed: SQLite's data version moves when
 * another connection commits, the change count when this one writes. It lets a cache of data
 * that is hardly ever written stay exact without reading that data again. (On PostgreSQL this
 * would be a version row kept by the writers.)
 */
export async function dataStamp(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ version: number; changes: number }>`select data_version as version, total_changes() as changes from pragma_data_version`.execute(db)
  return `${rows[0]!.version}:${rows[0]!.changes}`
}
