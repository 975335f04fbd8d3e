import { DEFAULT_MIGRATION_TABLE, Migrator, NO_MIGRATIONS, sql, type Kysely, type Migration, type MigrationResultSet } from 'kysely'
import { stampDataTables } from '../data-version'
import { isPostgres } from '../postgres'
import * as m001 from './001-dimensions'
import * as m002 from './002-accounts'
import * as m003 from './003-store-browser'
import * as m004 from './004-network-facts'
import * as m005 from './005-summary-rollups'
import * as m006 from './006-store-facts'
import * as m007 from './007-staff-facts'
import * as m008 from './008-security'
import * as m009 from './009-report-indexes'
import * as m010 from './010-data-stamp'
import * as m011 from './011-sqlite-data-stamp'
import * as m012 from './012-operator-admin'
import * as m013 from './013-store-closing'
import * as m014 from './014-attempt-purpose'
import * as m015 from './015-display-week-index'

// Listed by hand rather than read from the directory, so migrations work the
// same under tsx, vitest and a bundled build. Add new ones at the end.
export const migrations: Record<string, Migration> = {
  '001-dimensions': m001,
  '002-accounts': m002,
  '003-store-browser': m003,
  '004-network-facts': m004,
  '005-summary-rollups': m005,
  '006-store-facts': m006,
  '007-staff-facts': m007,
  '008-security': m008,
  '009-report-indexes': m009,
  '010-data-stamp': m010,
  '011-sqlite-data-stamp': m011,
  '012-operator-admin': m012,
  '013-store-closing': m013,
  '014-attempt-purpose': m014,
  '015-display-week-index': m015,
}

function migrator(db: Kysely<any>): Migrator {
  // A migration written on a side branch may land after a later-numbered one has run somewhere.
  return new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
}

function check(result: MigrationResultSet): void {
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')
    const where = failed ? ` (migration ${failed.migrationName})` : ''
    throw new Error(`Database migration failed${where}: ${String(result.error)}`, { cause: result.error })
  }
}

/** Brings the schema up to date; a data table that a migration added without the data stamp's triggers gets them here. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  check(await migrator(db).migrateToLatest())
  await stampDataTables(db)
}

/** Undo every migration: used to rebuild a database from nothing. */
export async function migrateToEmpty(db: Kysely<any>): Promise<void> {
  check(await migrator(db).migrateTo(NO_MIGRATIONS))
}

/** The migrations of this code that the database has not run; all of them when it has run none. */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const table = isPostgres(db)
    ? sql<{ n: number }>`select count(*) as n from pg_tables where schemaname = current_schema() and tablename = ${DEFAULT_MIGRATION_TABLE}`
    : sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table' and name = ${DEFAULT_MIGRATION_TABLE}`
  if (Number((await table.execute(db)).rows[0]?.n) === 0) return Object.keys(migrations)
  const rows: { name: string }[] = await db.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').execute()
  const done = new Set(rows.map((r) => r.name))
  return Object.keys(migrations).filter((name) => !done.has(name))
}
