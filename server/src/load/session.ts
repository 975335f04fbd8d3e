import { once } from 'node:events'
import type { Writable } from 'node:stream'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import type pg from 'pg'
import { from as copyFrom } from 'pg-copy-streams'
import { loadConfig, type DatabaseSetting } from '../config'
import { openDatabase } from '../db/connection'
import { migrateToLatest } from '../db/migrations'
import { connectPostgres } from '../db/postgres'
import type { Database } from '../db/schema'

/** Writes rows of one table as fast as the database takes them. */
export interface BulkWriter {
  /** a promise only when it hands the rows gathered on, to be waited for before the next */
  write(values: unknown[]): Promise<void> | undefined
  end(): Promise<void>
}

/**
 * One connection that a load or an export runs on from start to end, and the bulk path into a
 * table: `COPY` on PostgreSQL, prepared multi-row inserts on SQLite (on the connection's kept
 * statements, inside the caller's transaction).
 */
export interface Session {
  db: Kysely<Database>
  postgres: boolean
  bulk(table: string, columns: string[]): BulkWriter
  close(): Promise<void>
}

export async function openSession(setting: DatabaseSetting): Promise<Session> {
  if (setting.kind === 'postgres') {
    const { db, client } = await connectPostgres(setting.url)
    return postgresSession(db, client)
  }
  const db = openDatabase({ database: setting })
  // A load's commit would copy every page it wrote into the database file on the spot, holding
  // its lock for seconds: the copy is made when the session closes, after the commit.
  await sql`pragma wal_autocheckpoint = 0`.execute(db)
  return sqliteSession(db, true)
}

/** What the load and export commands run on: the database of ORVEL_DB or `--db`, brought up to date, closed after. */
export async function onCommandDatabase<T>(db: string | undefined, run: (session: Session) => Promise<T>): Promise<T> {
  const config = loadConfig({ ...process.env, ...(db ? { ORVEL_DB: db } : {}) })
  const session = await openSession(config.database)
  try {
    await migrateToLatest(session.db)
    return await run(session)
  } finally {
    await session.close()
  }
}

/** Rows per insert statement on SQLite: well within its bound values, and few statements. */
const SQLITE_ROWS = 500

export function sqliteSession(db: Kysely<Database>, owned = false): Session {
  return {
    db,
    postgres: false,
    bulk(table, columns) {
      const row = `(${columns.map(() => '?').join(', ')})`
      const head = `insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values `
      const full = head + Array(SQLITE_ROWS).fill(row).join(', ')
      let values: unknown[] = []
      let rows = 0
      const flush = async () => {
        if (rows === 0) return
        const query = rows === SQLITE_ROWS ? full : head + Array(rows).fill(row).join(', ')
        const batch = values
        values = []
        rows = 0
        await db.executeQuery(CompiledQuery.raw(query, batch))
      }
      return {
        write(row) {
          for (const value of row) values.push(value)
          return ++rows === SQLITE_ROWS ? flush() : undefined
        },
        end: flush,
      }
    },
    close: async () => {
      if (!owned) return
      await sql`pragma wal_checkpoint(passive)`.execute(db)
      await db.destroy()
    },
  }
}

/** PostgreSQL's text format: tab-separated, `\N` for null, backslash escapes. */
function copyText(value: unknown): string {
  if (value === null || value === undefined) return '\\N'
  if (typeof value === 'number') return String(value)
  const text = String(value)
  return /[\\\t\n\r]/.test(text) ? text.replace(/[\\\t\n\r]/g, (c) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[c]!) : text
}

/** Text gathered before it is handed to the copy stream. */
const COPY_CHUNK = 256 * 1024

export function postgresSession(db: Kysely<Database>, client: pg.Client): Session {
  return {
    db,
    postgres: true,
    bulk(table, columns) {
      let stream: Writable | null = null
      let done: Promise<void> | null = null
      let chunk = ''
      const open = () => {
        const copy = client.query(copyFrom(`copy "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) from stdin`))
        done = new Promise((resolve, reject) => {
          copy.on('finish', resolve)
          copy.on('error', reject)
        })
        // Keeps a failure seen before the caller waits for it from counting as unhandled.
        done.catch(() => {})
        return copy
      }
      const send = async () => {
        stream ??= open()
        const text = chunk
        chunk = ''
        if (!stream.write(text)) await Promise.race([once(stream, 'drain'), done])
      }
      return {
        write(row) {
          let line = copyText(row[0])
          for (let i = 1; i < row.length; i++) line += `\t${copyText(row[i])}`
          chunk += `${line}\n`
          return chunk.length >= COPY_CHUNK ? send() : undefined
        },
        async end() {
          if (chunk.length > 0) await send()
          if (stream === null) return
          stream.end()
          await done
        },
      }
    },
    close: () => db.destroy(),
  }
}
