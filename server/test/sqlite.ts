import { readFileSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { onSqlite as throughKeptStatements } from '../src/db/connection'
import type { Database } from '../src/db/schema'

/**
 * The seeded database that the test run makes once (`sqlite-setup.ts`) and every server test
 * file gets a copy of, in memory: seeding takes seconds, a copy milliseconds. vitest.config.ts
 * names the file for the run.
 */
export const SQLITE_TEMPLATE = process.env.ORVEL_TEST_SQLITE_TEMPLATE

/**
 * Kysely on the given SQLite database as the server opens its own: through the kept statements,
 * with foreign keys enforced (the rest of its settings concern files).
 */
export function onSqlite(sqlite: SQLite.Database): Kysely<Database> {
  sqlite.pragma('foreign_keys = ON')
  return throughKeptStatements(sqlite)
}

/** A private in-memory copy of the seeded template; dropping it is the caller's. */
export function sqliteTemplateCopy(): { db: Kysely<Database>; drop(): Promise<void> } {
  if (!SQLITE_TEMPLATE) throw new Error('ORVEL_TEST_SQLITE_TEMPLATE is not set; run the server tests through vitest.config.ts')
  const db = onSqlite(new SQLite(readFileSync(SQLITE_TEMPLATE)))
  return { db, drop: () => db.destroy() }
}

/** An empty in-memory database; dropping it is the caller's. */
export function emptySqlite(): { db: Kysely<Database>; drop(): Promise<void> } {
  const db = onSqlite(new SQLite(':memory:'))
  return { db, drop: () => db.destroy() }
}
