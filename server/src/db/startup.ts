import { sql, type Kysely } from 'kysely'
import { isEmpty, seed, type SeedOptions, type SeedSummary } from './generator'
import { migrateToLatest } from './migrations'
import { isPostgres } from './postgres'
import type { Database } from './schema'

/** Any number, the same in every instance: the key of the start-up lock on PostgreSQL. */
const STARTUP_LOCK = 20180612

/**
 * Brings the database to the latest schema and, when it holds nothing yet, fills it with demo
 * data. Several servers may start at once on one PostgreSQL database: they take turns under an
 * advisory lock, so one migrates and seeds and the others find the work done. (An SQLite file
 * belongs to one server.)
 */
export async function prepareDatabase(db: Kysely<Database>, demo: SeedOptions | null): Promise<SeedSummary | null> {
  const prepare = async (conn: Kysely<Database>) => {
    await migrateToLatest(conn)
    return demo !== null && (await isEmpty(conn)) ? seed(conn, demo) : null
  }
  if (!isPostgres(db)) return prepare(db)
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn)
    try {
      return await prepare(conn)
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn)
    }
  })
}
