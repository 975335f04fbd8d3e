import { sql, type Kysely } from 'kysely'
import { isPostgres } from './postgres'
import type { Database } from './schema'

/**
 * A stamp that moves whenever the database may have changed. It lets a cache of data that is
 * hardly ever written stay exact without reading that data again. SQLite: its data version
 * moves when another connection commits, the change count when this one writes. PostgreSQL:
 * the counter that every committed write to the data moves, whichever server wrote (migration
 * 010); sign-ins and their limiter do not move it.
 */
export async function dataStamp(db: Kysely<Database>): Promise<string> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ stamp: string }>`select version::text as stamp from data_stamp where id = 1`.execute(db)
    return rows[0]!.stamp
  }
  const { rows } = await sql<{ version: number; changes: number }>`select data_version as version, total_changes() as changes from pragma_data_version`.execute(db)
  return `${rows[0]!.version}:${rows[0]!.changes}`
}
