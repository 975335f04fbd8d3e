import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { afterAll, expect } from 'vitest'
import { buildApp } from '../src/app'
import type { SignInLimits } from '../src/auth/ratelimit'
import { AnswerCache } from '../src/cache/answer-cache'
import { loadConfig, type Config } from '../src/config'
import { openDatabase } from '../src/db/connection'
import { stampExpression } from '../src/db/data-version'
import { seed } from '../src/db/generator'
import { migrateToLatest } from '../src/db/migrations'
import type { Database } from '../src/db/schema'
import { emptyDatabase, onPostgres, templateCopy } from './postgres'
import { CHEAP_SCRYPT, DEMO_PASSWORD, testSeedOptions, TEST_TODAY } from './seed-options'
import { emptySqlite, SQLITE_TEMPLATE, sqliteTemplateCopy } from './sqlite'

export { CHEAP_SCRYPT, DEMO_PASSWORD, TEST_SEED, TEST_TODAY } from './seed-options'

/** A clock that stands still, at 09:00 UTC of its day, until a test moves it. */
export class TestClock {
  private ms: number

  constructor(day: string = TEST_TODAY) {
    this.ms = Date.parse(`${day}T09:00:00.000Z`)
  }

  now = (): Date => new Date(this.ms)
  advance(seconds: number): void {
    this.ms += seconds * 1000
  }
}

export interface TestServer {
  app: FastifyInstance
  db: Kysely<Database>
  config: Config
  clock: TestClock
  /** the server's cache of report answers */
  cache: AnswerCache
}

export interface BuildOptions {
  /** registered before the app is readied, e.g. a protected route of the test's own */
  plugin?: FastifyPluginAsync
  config?: Partial<Config>
  logger?: boolean | object
  signInLimits?: SignInLimits
  cache?: AnswerCache
  /**
   * A database of its own seeded on this day (YYYY-MM-DD), with the clock on it, instead of a
   * copy of the template seeded on TEST_TODAY; seeding takes seconds.
   */
  seededOn?: string
}

/** A fresh database seeded on a day, on PostgreSQL or in memory. */
async function seededDatabase(day: string): Promise<{ db: Kysely<Database>; drop(): Promise<void> }> {
  const target = onPostgres ? await emptyDatabase() : emptySqlite()
  await migrateToLatest(target.db)
  await seed(target.db, testSeedOptions(day))
  return target
}

/**
 * A ready app on a fresh database seeded at small scale with a fixed seed and day: a copy of
 * the run's seeded template (or one seeded on `seededOn`), in memory or on PostgreSQL. Closed
 * after the calling test file.
 */
export async function build(options: BuildOptions = {}): Promise<TestServer> {
  const config: Config = {
    ...loadConfig({}),
    database: { kind: 'sqlite', path: ':memory:' },
    appDir: '/nonexistent/orvel-app',
    passwordHashing: CHEAP_SCRYPT,
    ...options.config,
  }
  const { db, drop } = options.seededOn ? await seededDatabase(options.seededOn) : onPostgres ? await templateCopy() : sqliteTemplateCopy()
  const clock = new TestClock(options.seededOn)
  const cache = options.cache ?? new AnswerCache()
  const app = await buildApp({ config, db, logger: options.logger ?? false, clock: clock.now, signInLimits: options.signInLimits, cache })
  if (options.plugin) await app.register(options.plugin)
  await app.ready()
  afterAll(async () => {
    await app.close()
    await drop()
  })
  return { app, db, config, clock, cache }
}

export function basic(username: string, token: string): string {
  return `Basic ${Buffer.from(`${username}:${token}`, 'utf8').toString('base64')}`
}

/** Signs in and returns the `Authorization` header value the app would send afterwards. */
export async function signIn(app: FastifyInstance, username: string, password: string = DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/authentication/authenticate', payload: { username, password } })
  const body = res.json() as { success: boolean; token?: string; message?: string }
  if (!body.success || !body.token) throw new Error(`sign-in of ${username} refused: ${body.message ?? res.body}`)
  return basic(username, body.token)
}

export const DEMO_USERS = ['demo-network', 'demo-region', 'demo-stores'] as const

/** The `Authorization` header of each demo user. */
export async function signInDemoUsers(app: FastifyInstance): Promise<Record<string, string>> {
  const auth: Record<string, string> = {}
  for (const user of DEMO_USERS) auth[user] = await signIn(app, user)
  return auth
}

/**
 * POSTs as the app sends them, as the user named (the network user unless said), with the
 * headers in `auth`; `ok` also expects a 200. The app is asked for at each call, so these can be
 * made before the app is built.
 */
export function requestsAs(app: () => FastifyInstance, auth: Record<string, string>) {
  async function post(url: string, payload?: object, user = 'demo-network') {
    const res = await app().inject({ method: 'POST', url, headers: { authorization: auth[user] }, ...(payload ? { payload } : {}) })
    return { status: res.statusCode, body: res.json() as unknown }
  }
  async function ok(url: string, payload?: object, user = 'demo-network'): Promise<unknown> {
    const res = await post(url, payload, user)
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    return res.body
  }
  return { post, ok }
}

/** The data stamp as a request reads it with its token, read on its own. */
export async function dataStamp(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ stamp: string }>`select ${stampExpression()} as stamp`.execute(db)
  return rows[0]!.stamp
}

export interface SharedDatabase {
  /** the first connection (pool) to the database */
  db: Kysely<Database>
  /** another connection to the same database, as another process would open; closed with the rest */
  another(): Kysely<Database>
  /** the file or URL, for a command run on the database */
  location: string
  drop(): Promise<void>
}

/**
 * A copy of the seeded template that several connections share, as several server instances
 * or an operator's command beside them do: a file on SQLite, a database on PostgreSQL.
 */
export async function sharedDatabase(): Promise<SharedDatabase> {
  const opened: Kysely<Database>[] = []
  if (onPostgres) {
    const copy = await templateCopy()
    return {
      db: copy.db,
      another: () => (opened.push(copy.another()), opened.at(-1)!),
      location: copy.url,
      drop: async () => (await Promise.all(opened.map((db) => db.destroy())), await copy.drop()),
    }
  }
  if (!SQLITE_TEMPLATE) throw new Error('ORVEL_TEST_SQLITE_TEMPLATE is not set; run the server tests through vitest.config.ts')
  const dir = mkdtempSync(join(tmpdir(), 'orvel-shared-'))
  const path = join(dir, 'shared.db')
  copyFileSync(SQLITE_TEMPLATE, path)
  const open = () => (opened.push(openDatabase({ database: { kind: 'sqlite', path } })), opened.at(-1)!)
  return {
    db: open(),
    another: open,
    location: path,
    drop: async () => (await Promise.all(opened.map((db) => db.destroy())), rmSync(dir, { recursive: true, force: true })),
  }
}
