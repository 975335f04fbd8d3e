import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { systemClock } from '../server/src/clock'
import { localToday } from '../server/src/db/calendar'
import { E2E_DEMO_PASSWORD } from '../e2e/server'

export type Scale = 'medium' | 'large'
export type Backend = 'sqlite' | 'postgres'

/** Where seeded benchmark databases are kept between runs; `fresh` seeds them again. */
const CACHE_DIR = 'node_modules/.cache/orvel-bench'

/** The PostgreSQL server the benchmark may create databases on: the one the tests use unless told. */
export const BENCH_POSTGRES = process.env.ORVEL_BENCH_POSTGRES ?? process.env.ORVEL_TEST_POSTGRES

export interface Seeded {
  /** The server's settings for the database. */
  env: Record<string, string>
  /** Time spent seeding in this run; null when a database seeded by an earlier run was reused. */
  seedMs: number | null
  /** Removes this run's copy. */
  drop(): Promise<void>
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? filesUnder(path) : [path]
    })
}

/** The code that decides which rows a seeded database holds. */
const SEED_SOURCES = [
  'server/src/db/schema',
  'server/src/db/migrations',
  'server/src/db/generator',
  'server/src/db/derived.ts',
  'server/src/db/calendar.ts',
  'server/src/db/iso-weeks.ts',
]

/**
 * Names what the seeded rows depend on: the schema, the migrations and the generator's code,
 * today's date (every fact is dated from it) and the seed settings. A database seeded for the
 * same name holds the same rows, so it can be reused.
 */
function seedKey(scale: Scale): string {
  const hash = createHash('sha256')
  const files = SEED_SOURCES.flatMap((path) => (statSync(path).isDirectory() ? filesUnder(path) : [path]))
  for (const file of files.filter((f) => !f.endsWith('.test.ts'))) hash.update(file).update(readFileSync(file))
  hash.update(`${scale}|${localToday(systemClock())}|${process.env.ORVEL_SEED_VALUE ?? ''}|${E2E_DEMO_PASSWORD}`)
  return hash.digest('hex').slice(0, 12)
}

function seedCommand(scale: Scale, env: Record<string, string>) {
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/db/seed-cli.ts', '--scale', scale], {
    env: { ...process.env, ORVEL_DEMO_PASSWORD: E2E_DEMO_PASSWORD, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

/** Whether a process of this machine still runs; one of another user's answers EPERM. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

const removeSqlite = (path: string) => {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true })
}

/**
 * The measured server gets a copy: it writes sessions and sign-in attempts, and another run
 * measuring at the same time must not retire this run's sessions.
 */
function sqliteDatabase(scale: Scale, fresh: boolean): Seeded {
  mkdirSync(CACHE_DIR, { recursive: true })
  const name = `${scale}-${seedKey(scale)}.db`
  const path = join(CACHE_DIR, name)
  for (const old of readdirSync(CACHE_DIR).filter((f) => f.startsWith(`${scale}-`) && !f.startsWith(name))) rmSync(join(CACHE_DIR, old))
  // Half-seeded files of runs that were killed.
  for (const file of readdirSync(CACHE_DIR)) {
    const pid = /^partial-(\d+)-/.exec(file)?.[1]
    if (pid !== undefined && !running(Number(pid))) rmSync(join(CACHE_DIR, file), { force: true })
  }
  if (fresh) removeSqlite(path)
  let seedMs: number | null = null
  if (!existsSync(path)) {
    // Seeded under another name and renamed once complete, so an interrupted run leaves nothing to reuse.
    const partial = join(CACHE_DIR, `partial-${process.pid}-${name}`)
    const started = performance.now()
    try {
      seedCommand(scale, { ORVEL_DB: partial })
      renameSync(partial, path)
    } finally {
      removeSqlite(partial)
    }
    seedMs = Math.round(performance.now() - started)
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-'))
  copyFileSync(path, join(dir, name))
  return { env: { ORVEL_DB: join(dir, name) }, seedMs, drop: async () => rmSync(dir, { recursive: true, force: true }) }
}

function databaseUrl(admin: string, name: string): string {
  const url = new URL(admin)
  url.pathname = `/${name}`
  return url.toString()
}

async function withAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: BENCH_POSTGRES })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** Drops the half-seeded databases and measured copies that runs which were killed left behind. */
async function dropLeftovers(client: pg.Client): Promise<void> {
  const { rows } = await client.query<{ datname: string }>(`select datname from pg_database where datname ~ '^orvel_bench_(partial_[a-z]+|run)_[0-9]+'`)
  for (const { datname } of rows) {
    const pid = Number(/^orvel_bench_(?:partial_[a-z]+|run)_(\d+)/.exec(datname)![1])
    if (!running(pid)) await client.query(`drop database if exists "${datname}" with (force)`)
  }
}

/** As on SQLite, the measured server gets a copy, made from the seeded database as a template. */
async function postgresDatabase(scale: Scale, fresh: boolean): Promise<Seeded> {
  if (!BENCH_POSTGRES) throw new Error('no PostgreSQL server given: set ORVEL_TEST_POSTGRES (or ORVEL_BENCH_POSTGRES)')
  const admin = BENCH_POSTGRES
  const name = `orvel_bench_${scale}_${seedKey(scale)}`
  const partial = `orvel_bench_partial_${scale}_${process.pid}`
  const copy = `orvel_bench_run_${process.pid}_${randomBytes(3).toString('hex')}`
  const seedMs = await withAdmin(async (client) => {
    await dropLeftovers(client)
    const { rows } = await client.query<{ datname: string }>(`select datname from pg_database where datname like 'orvel_bench_${scale}_%'`)
    for (const { datname } of rows) {
      if (datname !== name || fresh) await client.query(`drop database "${datname}" with (force)`)
    }
    if (rows.some((r) => r.datname === name) && !fresh) return null
    await client.query(`create database "${partial}"`)
    const started = performance.now()
    try {
      seedCommand(scale, { ORVEL_DB: databaseUrl(admin, partial) })
      await client.query(`alter database "${partial}" rename to "${name}"`)
    } finally {
      await client.query(`drop database if exists "${partial}" with (force)`)
    }
    return Math.round(performance.now() - started)
  })
  await withAdmin((client) => client.query(`create database "${copy}" template "${name}"`))
  return {
    env: { ORVEL_DB: databaseUrl(admin, copy) },
    seedMs,
    drop: () => withAdmin((client) => client.query(`drop database if exists "${copy}" with (force)`)).then(() => undefined),
  }
}

/** A database of the scale on the backend, seeded by the seed command apart from the measured server. */
export function seededDatabase(scale: Scale, backend: Backend, fresh = false): Promise<Seeded> {
  return backend === 'sqlite' ? Promise.resolve(sqliteDatabase(scale, fresh)) : postgresDatabase(scale, fresh)
}
