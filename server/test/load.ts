import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { accountsStep } from '../src/db/generator/steps/accounts'
import type { StoreRef, World } from '../src/db/generator/context'
import { Rng } from '../src/db/generator/random'
import { migrateToLatest } from '../src/db/migrations'
import { connectPostgres } from '../src/db/postgres'
import type { Database } from '../src/db/schema'
import { postgresSession, sqliteSession, type Session } from '../src/load/session'
import { emptyDatabase, onPostgres, templateCopy } from './postgres'
import { CHEAP_HASHING, DEMO_PASSWORD, TEST_SEED, TEST_TODAY } from './seed-options'
import { onSqlite, sqliteTemplateCopy } from './sqlite'

/** A database of a test with a load's session on it, and how to drop both. */
export interface LoadTarget {
  db: Kysely<Database>
  session: Session
  /** PostgreSQL: the database's URL, for a command run on it */
  url?: string
  drop(): Promise<void>
}

/** A copy of the seeded template (`seeded`) or a migrated empty database, on the database the tests run on; dropped after the file. */
export async function loadTarget(kind: 'seeded' | 'empty'): Promise<LoadTarget> {
  let target: LoadTarget
  if (onPostgres) {
    const copy = kind === 'seeded' ? await templateCopy() : await emptyDatabase()
    const own = await connectPostgres(copy.url)
    target = {
      db: copy.db,
      session: postgresSession(own.db, own.client),
      url: copy.url,
      drop: async () => {
        await own.db.destroy()
        await copy.drop()
      },
    }
  } else {
    const { db, drop } = kind === 'seeded' ? sqliteTemplateCopy() : { db: onSqlite(new SQLite(':memory:')), drop: () => Promise.resolve() }
    target = { db, session: sqliteSession(db), drop }
  }
  if (kind === 'empty') await migrateToLatest(target.db)
  afterAll(() => target.drop())
  return target
}

/** A folder of the test's own, removed after the file. */
export function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-load-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Tables that sign-ins write, and the log of changes that a load adds to: not the data a load leaves as it was or makes equal. */
const NOT_DATA = new Set(['auth_tokens', 'sign_in_attempts', 'audit_log'])

/** Every table's rows, sorted, as text: what a load must leave as it was, or make equal. */
export async function tableRows(db: Kysely<Database>): Promise<Record<string, string>> {
  const tables = (await db.introspection.getTables()).filter(
    (t) => !t.isView && !t.name.startsWith('kysely_') && !NOT_DATA.has(t.name) && t.name !== 'data_stamp',
  )
  const out: Record<string, string> = {}
  for (const table of tables) {
    const rows = await db
      .selectFrom(table.name as keyof Database)
      .selectAll()
      .execute()
    // Password hashes are salted anew for each account made.
    const lines = rows.map((row) => JSON.stringify({ ...row, password_hash: undefined })).sort()
    out[table.name] = lines.join('\n')
  }
  return out
}

/** One hash per table, for before-and-after comparisons that print short. */
export async function checksums(db: Kysely<Database>): Promise<Record<string, string>> {
  const rows = await tableRows(db)
  return Object.fromEntries(Object.entries(rows).map(([table, text]) => [table, createHash('sha256').update(text).digest('hex').slice(0, 16)]))
}

/** The demo users, their scopes and the published build, made as the seed makes them, on a database that holds the demo's stores. */
export async function addDemoUsers(db: Kysely<Database>): Promise<void> {
  const regions = await db.selectFrom('regions').select(['id', 'code']).execute()
  const stores = await db
    .selectFrom('stores')
    .innerJoin('provinces', 'provinces.id', 'stores.province_id')
    .innerJoin('regions', 'regions.id', 'provinces.region_id')
    .select(['stores.id', 'regions.code as region', 'stores.province_id', 'stores.opened_on'])
    .orderBy('stores.id')
    .execute()
  const world: World = {
    regionIds: new Map(regions.map((r) => [r.code, r.id])),
    stores: stores.map((s): StoreRef => ({
      id: s.id,
      regionCode: s.region,
      provinceId: s.province_id,
      channelCode: '',
      size: 'M',
      openedOn: s.opened_on,
      contactName: '',
      contactMobile: '',
    })),
    positionIds: new Map(),
  }
  const options = { scale: 'small' as const, seed: TEST_SEED, today: TEST_TODAY, demoPassword: DEMO_PASSWORD, passwordHashing: CHEAP_HASHING }
  await db
    .transaction()
    .execute((trx) =>
      accountsStep.run({ db: trx, rng: Rng.forPart(TEST_SEED, accountsStep.name), options, scale: { stores: 0, selloutYears: 0, surveyYears: 0 }, world }),
    )
}

/** The server on a test's database, on the tests' fixed day; closed after the file. */
export async function appOn(db: Kysely<Database>): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig({}), database: { kind: 'sqlite', path: ':memory:' }, appDir: '/nonexistent/orvel-app', passwordHashing: CHEAP_HASHING }
  const now = Date.parse(`${TEST_TODAY}T09:00:00.000Z`)
  const app = await buildApp({ config, db, logger: false, clock: () => new Date(now) })
  await app.ready()
  afterAll(() => app.close())
  return app
}
