import { readFileSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from '../src/db/schema'

/**
 * The seeded database that the test run makes once (`sqlite-setup.ts`) and every server test
 * file gets a copy of, in memory: seeding takes seconds, a copy milliseconds. vitest.config.ts
 * names the file for the run.
 */
export const SQLITE_TEMPLATE = process.env.ORVEL_TEST_SQLITE_TEMPLATE

/** Kysely on the given SQLite database, with foreign keys enforced as on the server's own (the rest of its settings concern files). */
export function onSqlite(sqlite: SQLite.Database): Kysely<Database> {
  sqlite.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/** A private in-memory copy of the seeded template; dropping it is the caller's. */
export function sqliteTemplateCopy(): { db: Kysely<Database>; drop(): Promise<void> } {
  if (!SQLITE_TEMPLATE) throw new Error('ORVEL_TEST_SQLITE_TEMPLATE is not set; run the server tests through vitest.config.ts')
  const db = onSqlite(new SQLite(readFileSync(SQLITE_TEMPLATE)))
  return { db, drop: () => db.destroy() }
}
