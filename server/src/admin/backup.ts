import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import type { Clock } from '../clock'
import type { DatabaseSetting } from '../config'
import { openDatabase } from '../db/connection'
import type { Database } from '../db/schema'
import { recordAudit } from './audit'
import { AdminError } from './context'

export interface BackupOptions {
  /** what is being done, for stderr */
  progress(text: string): void
}

export interface RestoreOptions extends BackupOptions {
  /** replace what the database holds */
  force: boolean
  /** who runs it, for the audit log */
  operator: string
  clock: Clock
}

export interface Written {
  file: string
  bytes: number
}

/** Every page in one step of SQLite's backup: one read of one snapshot, which writers never restart. */
const ALL_PAGES = 0x7fffffff

/** A file's size as an operator reads it. */
export function sizeText(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/** Beside the file, so that the rename that publishes it stays on one file system. */
function partialName(file: string): string {
  return join(dirname(file), `.${basename(file)}.${process.pid}.partial`)
}

function refuseExisting(file: string): void {
  if (existsSync(file)) throw new AdminError(`${file} exists already; name a new file (nothing was written)`)
}

/**
 * Copies the database into `file` while servers keep running: SQLite through its online backup,
 * PostgreSQL through `pg_dump` in its custom format. The copy is written under a temporary name,
 * checked (SQLite's integrity check, `pg_restore`) and only then given its name, so a file of that
 * name is always a whole, checked backup. It writes nothing to the database, so it never waits for
 * a load's write lock, and nothing is recorded in the audit log: a backup changes nothing.
 */
export async function backupDatabase(setting: DatabaseSetting, file: string, options: BackupOptions): Promise<Written> {
  refuseExisting(file)
  if (!existsSync(dirname(resolve(file)))) throw new AdminError(`the folder of ${file} does not exist`)
  const partial = partialName(file)
  try {
    if (setting.kind === 'sqlite') await backupSqlite(setting.path, partial, options.progress)
    else await backupPostgres(setting.url, partial, options.progress)
    renameSync(partial, file)
  } finally {
    rmSync(partial, { force: true })
  }
  return { file, bytes: statSync(file).size }
}

export interface Restored {
  /** tables the database held before, replaced with --force */
  replacedTables: number
}

/**
 * Restores a backup into the configured database, which must be empty unless `force`: then what
 * it holds is replaced. The backup is checked first; the restore itself applies whole or not at
 * all. The data stamp then moves past any it had, so that servers still running on the database
 * keep no answer of the data it held before. Recorded in the audit log of the restored database.
 */
export async function restoreDatabase(setting: DatabaseSetting, file: string, options: RestoreOptions): Promise<Restored> {
  if (!existsSync(file)) throw new AdminError(`${file} does not exist`)
  const before = setting.kind === 'sqlite' ? sqliteContents(setting.path) : await postgresContents(setting.url)
  if (before.tables > 0 && !options.force) {
    throw new AdminError(
      `the database holds ${before.tables} tables already; restore into an empty database, or add --force to replace what it holds (nothing was changed)`,
    )
  }
  if (setting.kind === 'sqlite') await restoreSqlite(setting.path, file, options.progress)
  else await restorePostgres(setting.url, file, before.tables > 0, options.progress)
  await audited(setting, async (db) => {
    await moveStamp(db, before.stamp)
    await recordAudit(db, {
      at: options.clock(),
      operator: options.operator,
      action: 'database.restore',
      subject: basename(file),
      before: { tables: before.tables },
      after: null,
    })
  })
  return { replacedTables: before.tables }
}

/** Runs `work` on a connection of its own to the database, without migrating it. */
async function audited(setting: DatabaseSetting, work: (db: Kysely<Database>) => Promise<void>): Promise<void> {
  const db = openDatabase({ database: setting })
  try {
    await work(db)
  } finally {
    await db.destroy()
  }
}

/** Past every stamp the database has had before and since, so that no server takes old answers for new. */
async function moveStamp(db: Kysely<Database>, before: number | null): Promise<void> {
  const floor = before ?? 0
  await sql`update data_stamp set version = case when version > ${floor} then version else ${floor} end + 1 where id = 1`.execute(db)
}

// SQLite

function openSqlite(path: string): SQLite.Database {
  if (path === ':memory:') throw new AdminError('ORVEL_DB is an in-memory database, which no other process can reach')
  return new SQLite(path, { fileMustExist: true })
}

/** The whole file is sound, and it is a database of this server. */
function checkSqlite(path: string, what: string, progress: (text: string) => void): void {
  progress(`Checking ${what} (integrity_check) …`)
  const copy = new SQLite(path, { readonly: true, fileMustExist: true })
  try {
    const result = copy.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new AdminError(`${path} fails SQLite's integrity check: ${String(result)}`)
    if (!copy.prepare(`select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'`).get())
      throw new AdminError(`${path} is not a database of this server`)
  } catch (err) {
    if (err instanceof AdminError) throw err
    throw new AdminError(`${path} is not a sound SQLite database (${(err as Error).message})`)
  } finally {
    copy.close()
  }
}

async function backupSqlite(path: string, partial: string, progress: (text: string) => void): Promise<void> {
  if (!existsSync(path)) throw new AdminError(`there is no database at ${path}`)
  const source = openSqlite(path)
  try {
    progress(`Copying ${path} (${sizeText(statSync(path).size)}) with SQLite's online backup …`)
    await source.backup(partial, { progress: () => ALL_PAGES })
  } finally {
    source.close()
  }
  // One file, with no write-ahead log beside it to go astray.
  const copy = new SQLite(partial)
  copy.pragma('journal_mode = DELETE')
  copy.close()
  checkSqlite(partial, 'the copy', progress)
}

/** Tables of the database, and its data stamp; none for a file that is not there. */
function sqliteContents(path: string): { tables: number; stamp: number | null } {
  if (!existsSync(path)) return { tables: 0, stamp: null }
  const db = openSqlite(path)
  try {
    const tables = (db.prepare(`select count(*) as n from sqlite_master where type = 'table' and name not like 'sqlite_%'`).get() as { n: number }).n
    const hasStamp = db.prepare(`select 1 from sqlite_master where type = 'table' and name = 'data_stamp'`).get() !== undefined
    const stamp = hasStamp ? ((db.prepare('select version from data_stamp where id = 1').get() as { version: number } | undefined)?.version ?? null) : null
    return { tables, stamp }
  } finally {
    db.close()
  }
}

/**
 * Copies the backup over the database through SQLite's backup, which writes it in one
 * transaction under SQLite's own locks (a server on the file waits, then reads the new data)
 * and keeps the database's journal mode.
 */
async function restoreSqlite(path: string, file: string, progress: (text: string) => void): Promise<void> {
  checkSqlite(file, file, progress)
  mkdirSync(dirname(resolve(path)), { recursive: true })
  const backup = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    progress(`Restoring ${file} into ${path} …`)
    await backup.backup(path, { progress: () => ALL_PAGES })
  } finally {
    backup.close()
  }
}

// PostgreSQL

/**
 * How a PostgreSQL tool reaches the database: the URL without its password as an argument, the
 * password in the child's environment only, so that it shows in no process list and no log.
 */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv; where: string } {
  const u = new URL(url)
  const password = decodeURIComponent(u.password || u.searchParams.get('password') || '')
  u.password = ''
  u.searchParams.delete('password')
  const env: NodeJS.ProcessEnv = { ...process.env }
  if (password !== '') env.PGPASSWORD = password
  return { dbname: u.toString(), env, where: `database ${decodeURIComponent(u.pathname.slice(1))} on ${u.host}` }
}

interface Run {
  code: number
  out: string
  err: string
}

/** Runs a PostgreSQL client tool; refuses clearly when it is not installed. */
function run(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        e.code === 'ENOENT'
          ? new AdminError(
              `${tool} is not installed: it comes with PostgreSQL's client tools of the server's version or newer (on Debian: apt-get install postgresql-client)`,
            )
          : e,
      ),
    )
    child.once('close', (code) => resolveRun({ code: code ?? 1, out, err: err.trim() }))
  })
}

/** The major version of a client tool, e.g. 15 of "pg_dump (PostgreSQL) 15.18 (Debian ...)". */
async function toolVersion(tool: string): Promise<number> {
  const { out } = await run(tool, ['--version'], process.env)
  const m = /\(PostgreSQL\) (\d+)/.exec(out)
  if (!m) throw new AdminError(`cannot tell the version of ${tool} from "${out.trim()}"`)
  return Number(m[1])
}

async function serverVersion(url: string): Promise<number> {
  const db = openDatabase({ database: { kind: 'postgres', url } })
  try {
    const { rows } = await sql<{ v: string }>`show server_version_num`.execute(db)
    return Math.floor(Number(rows[0]!.v) / 10_000)
  } finally {
    await db.destroy()
  }
}

/** A tool older than the server cannot read its catalogue. */
async function matchingTool(tool: string, url: string): Promise<void> {
  // The tool first: when it is missing, nothing else is worth asking.
  const mine = await toolVersion(tool)
  const server = await serverVersion(url)
  if (mine < server)
    throw new AdminError(
      `${tool} ${mine} cannot work with a PostgreSQL ${server} server; install the client tools of version ${server} (on Debian: apt-get install postgresql-client-${server})`,
    )
}

/**
 * The archive holds a database of this server, and reads whole: `--list` reads only its table of
 * contents, which a file cut short keeps, so the whole archive is also read through once.
 */
async function checkArchive(file: string, what: string, progress: (text: string) => void): Promise<void> {
  progress(`Checking ${what} (pg_restore --list, and read through) …`)
  const listed = await run('pg_restore', ['--list', file], process.env)
  const read = listed.code === 0 ? await run('pg_restore', ['--file=/dev/null', file], process.env) : listed
  if (read.code !== 0) throw new AdminError(`${file} is not a whole pg_dump archive: ${read.err}`)
  if (!/ TABLE DATA \S+ kysely_migration /.test(listed.out)) throw new AdminError(`${file} is not a backup of this server's database`)
}

async function backupPostgres(url: string, partial: string, progress: (text: string) => void): Promise<void> {
  await matchingTool('pg_dump', url)
  const { dbname, env, where } = connection(url)
  // One snapshot of the whole database, taken without blocking the servers' reads or writes.
  progress(`Dumping ${where} with pg_dump --format=custom …`)
  const dumped = await run('pg_dump', ['--format=custom', '--no-password', `--file=${partial}`, `--dbname=${dbname}`], env)
  if (dumped.code !== 0) throw new AdminError(`pg_dump failed: ${dumped.err}`)
  await checkArchive(partial, 'the copy', progress)
}

async function postgresContents(url: string): Promise<{ tables: number; stamp: number | null }> {
  const db = openDatabase({ database: { kind: 'postgres', url } })
  try {
    const { rows } = await sql<{ n: number }>`select count(*) as n from information_schema.tables where table_schema = current_schema()`.execute(db)
    const tables = Number(rows[0]!.n)
    const stamped = await sql<{ t: string | null }>`select to_regclass('data_stamp') as t`.execute(db)
    const stamp = stamped.rows[0]?.t
      ? Number((await sql<{ version: number }>`select version from data_stamp where id = 1`.execute(db)).rows[0]?.version ?? 0)
      : null
    return { tables, stamp }
  } finally {
    await db.destroy()
  }
}

/**
 * `pg_restore` in one transaction that stops at the first error, so the database is restored
 * whole or left as it was. Objects belong to the user of ORVEL_DB, whoever owned them where the
 * backup was taken. With `replace`, what the backup holds is dropped first, in that transaction.
 */
async function restorePostgres(url: string, file: string, replace: boolean, progress: (text: string) => void): Promise<void> {
  await matchingTool('pg_restore', url)
  await checkArchive(file, file, progress)
  const { dbname, env, where } = connection(url)
  progress(`Restoring ${file} into ${where} …`)
  const args = [
    '--single-transaction',
    '--exit-on-error',
    '--no-owner',
    '--no-privileges',
    '--no-password',
    ...(replace ? ['--clean', '--if-exists'] : []),
    `--dbname=${dbname}`,
    file,
  ]
  const restored = await run('pg_restore', args, env)
  if (restored.code !== 0) throw new AdminError(`pg_restore failed, and nothing was changed: ${restored.err}`)
}
