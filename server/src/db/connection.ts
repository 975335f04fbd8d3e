import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { DatabaseSetting } from '../config'
import { openPostgres } from './postgres'
import type { Database } from './schema'

/** Opens the configured database. SQLite files are created with their directories. */
export function openDatabase(config: { database: DatabaseSetting }): Kysely<Database> {
  const setting = config.database
  if (setting.kind === 'postgres') return openPostgres(setting.url)
  const inMemory = setting.path === ':memory:'
  if (!inMemory) mkdirSync(dirname(resolve(setting.path)), { recursive: true })
  const sqlite = new SQLite(setting.path)
  // WAL lets reports read while a write is going on; in-memory databases have no journal file.
  if (!inMemory) sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
