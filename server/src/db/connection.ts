import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely'
import type { DatabaseSetting } from '../config'
import { openPostgres } from './postgres'
import type { Database } from './schema'

/** Enough for every distinct statement the server runs, with room for lists of other lengths. */
const KEPT_STATEMENTS = 1000

type Row = Record<string, unknown>

/**
 * A statement whose rows are read as arrays of values and made into objects here. better-sqlite3
 * makes each row object through the engine's slowest path, one property at a time, which costs a
 * report more than running its query; objects of one shape made in a loop are cheap.
 */
class RowStatement implements SqliteStatement {
  readonly reader: boolean
  /** read once: a kept statement returns the same columns until the schema changes, and it is not kept over one */
  private readonly columns: string[]

  constructor(private readonly statement: SQLite.Statement) {
    this.reader = statement.reader
    this.columns = statement.reader ? statement.columns().map((c) => c.name) : []
    if (statement.reader) statement.raw(true)
  }

  private row(values: unknown[]): Row {
    const row: Row = {}
    // In column order, so a later column of the same name wins, as with better-sqlite3's objects.
    for (let i = 0; i < this.columns.length; i++) row[this.columns[i]!] = values[i]
    return row
  }

  all(parameters: readonly unknown[]): Row[] {
    return (this.statement.all(parameters) as unknown[][]).map((values) => this.row(values))
  }

  run(parameters: readonly unknown[]): SQLite.RunResult {
    return this.statement.run(parameters)
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<Row> {
    for (const values of this.statement.iterate(parameters) as IterableIterator<unknown[]>) yield this.row(values)
  }
}

/**
 * The connection as Kysely's driver sees it, with statements kept prepared by their SQL. The
 * driver prepares every statement anew on each execution, and preparing a report's query costs
 * about as much as running it. Only one statement runs at a time on the one connection, and each
 * is read to its end before the next, so a kept statement is never still busy when it is reused.
 */
class KeptStatements implements SqliteDatabase {
  private readonly kept = new Map<string, RowStatement>()

  constructor(private readonly sqlite: SQLite.Database) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction
  }

  prepare(sql: string): RowStatement {
    let statement = this.kept.get(sql)
    if (statement !== undefined) return statement
    statement = new RowStatement(this.sqlite.prepare(sql))
    // A change of the schema may change what a kept statement returns: all are prepared again after one.
    if (!statement.reader && /^\s*(create|alter|drop)\b/i.test(sql)) {
      this.kept.clear()
      return statement
    }
    // The least recently prepared goes first; a Map keeps them in that order.
    if (this.kept.size >= KEPT_STATEMENTS) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(sql, statement)
    return statement
  }

  close(): void {
    this.sqlite.close()
  }
}

/** Opens the configured database. SQLite files are created with their directories. */
export function openDatabase(config: { database: DatabaseSetting }): Kysely<Database> {
  const setting = config.database
  if (setting.kind === 'postgres') return openPostgres(setting.url)
  return onSqlite(openSqlite(setting.path))
}

/** A SQLite connection as every process of ours has it. */
export function openSqlite(path: string): SQLite.Database {
  const inMemory = path === ':memory:'
  if (!inMemory) mkdirSync(dirname(resolve(path)), { recursive: true })
  const sqlite = new SQLite(path)
  // WAL lets reports read while a write is going on; in-memory databases have no journal file.
  if (!inMemory) sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return sqlite
}

/** Kysely on an open SQLite connection, through the kept statements. */
export function onSqlite(sqlite: SQLite.Database): Kysely<Database> {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new KeptStatements(sqlite) }) })
}
