/*
 * Exercises backup and restore end to end on whichever engine `onPostgres` selects, comparing what
 * the app answers rather than rows. The first test takes one backup from a child process while a
 * load and a password change are under way, restores it elsewhere and expects the answers from
 * before the load. The `restore` tests reuse that same backup file, so they depend on the first
 * test having run. A shared temporary folder holds the files and is removed at the end.
 */
import { spawnSync, type SpawnSyncReturns } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminOn, operatorTables } from '../../test/admin'
import { basic, CHEAP_HASHING, dataStamp, DEMO_PASSWORD, DEMO_USERS, sharedDatabase, TestClock, type SharedDatabase } from '../../test/helper'
import { emptyDatabase, onPostgres } from '../../test/postgres'
import { buildApp } from '../app'
import { loadConfig, type Config, type DatabaseSetting } from '../config'
import { openDatabase } from '../db/connection'
import { pendingMigrations } from '../db/migrations'
import type { Database } from '../db/schema'
import { load } from '../load/load'
import { openSession } from '../load/session'
import { backupDatabase, restoreDatabase } from './backup'

const SIGN_IN = '/api/authentication/authenticate'
const CHANGE = '/api/employees/Changepass'
const NEW_PASSWORD = 'a new password 2026'
/** A few answers of every demo user: the store list, which the load grows, and network reports. */
const ENDPOINTS: [string, object | undefined][] = [
  ['/api/shops/index', undefined],
  ['/api/sellouts/selloutsummaryv2', { Year: '2026', Month: '3', CategoryId: '1' }],
  ['/api/Displays/displaysharesummary?Year=2026&Week=11', undefined],
]

/**
 * The sample organisation's places, products and sales, whose store codes are the demo's: a load
 * that renames demo stores and replaces their sales of its weeks. (Its staff would overlap the
 * demo's assignments.)
 */
const LOADED = ['regions', 'provinces', 'channels', 'stores', 'categories', 'brands', 'product-groups', 'segments', 'models', 'sellout-weeks'].map(
  (name) => `samples/sample-org/${name}.csv`,
)

/**
 * Shared by the tests for backups, damaged copies and SQLite targets, so names in it must not
 * clash. It also serves as a PATH without PostgreSQL tools.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvel-backup-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * `force: false` means a direct `restoreDatabase` call with these options succeeds only on a
 * database without tables.
 */
const quiet = { operator: 'tester', clock: () => new Date(), progress: () => {}, force: false }

/**
 * Requests go in through `app.inject`, so no port is opened. The caller keeps ownership of `db`
 * and destroys it after closing the app.
 */
async function serve(db: Kysely<Database>): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig({}), appDir: '/nonexistent/orvel-app', passwordHashing: CHEAP_HASHING }
  const app = await buildApp({ config, db, logger: false, clock: new TestClock().now })
  await app.ready()
  return app
}

/** `npm run admin -- ...` as an operator runs it on the database, waiting for it to end. */
function adminCommand(setting: DatabaseSetting, ...args: string[]): SpawnSyncReturns<string> {
  // The child inherits the rest of the environment, PATH included, and finds the database through
  // ORVEL_DB alone.
  const env = { ...process.env, ORVEL_DB: setting.kind === 'sqlite' ? setting.path : setting.url }
  // `--silent` keeps npm's own banner off stdout, which the backup test expects to be empty.
  // `spawnSync` blocks this process's event loop until the child ends, and that test relies on it.
  return spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], { encoding: 'utf8', env })
}

/** Signs a user in with the first of the passwords that works. */
async function signInWith(app: FastifyInstance, username: string, passwords: string[]): Promise<string> {
  // A wrong password is told by `success` in the body, not by the status, and simply leads to the
  // next one.
  for (const password of passwords) {
    const body = (await app.inject({ method: 'POST', url: SIGN_IN, payload: { username, password } })).json() as { success: boolean; token?: string }
    if (body.success) return basic(username, body.token!)
  }
  throw new Error(`${username} cannot sign in`)
}

/** Every demo user's answers to the endpoints, as the app reads them. */
async function answers(app: FastifyInstance): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {}
  for (const user of DEMO_USERS) {
    // Two candidates, because the first test changes the password of `demo-stores`: the same
    // function must work on the source before and after the change, and on the restored copy.
    const authorization = await signInWith(app, user, [DEMO_PASSWORD, NEW_PASSWORD])
    for (const [url, payload] of ENDPOINTS) {
      const res = await app.inject({ method: 'POST', url, headers: { authorization }, ...(payload ? { payload } : {}) })
      expect(res.statusCode, `${user} ${url}: ${res.body}`).toBe(200)
      // Keyed by user and URL, e.g. "demo-stores /api/shops/index", so that a failed comparison
      // names the answer that differs.
      all[`${user} ${url}`] = res.json()
    }
  }
  return all
}

/**
 * Asks SQLite directly instead of relying on the check inside the restore; `simple` returns the
 * bare value, 'ok' for a sound file.
 */
function integrityCheck(path: string): unknown {
  const db = new SQLite(path, { readonly: true })
  try {
    return db.pragma('integrity_check', { simple: true })
  } finally {
    db.close()
  }
}

/** An empty database as ORVEL_DB would name it: a file not yet made, or an empty PostgreSQL database. */
async function emptyTarget(name: string): Promise<{ setting: DatabaseSetting; drop(): Promise<void> }> {
  // The SQLite file is only named, not created: a missing file counts as 0 tables, so a restore
  // without force is accepted. Removing the shared folder disposes of it, hence the empty `drop`.
  if (!onPostgres) return { setting: { kind: 'sqlite', path: join(dir, `${name}.db`) }, drop: async () => {} }
  const target = await emptyDatabase()
  // Only the URL is needed from here on; users of the target open their own connection from the
  // setting.
  await target.db.destroy()
  return { setting: { kind: 'postgres', url: target.url }, drop: () => target.drop() }
}

describe('backup and restore', () => {
  let source: SharedDatabase
  let app: FastifyInstance
  const file = join(dir, onPostgres ? 'orvel.dump' : 'orvel-backup.db')

  beforeAll(async () => {
    source = await sharedDatabase()
    app = await serve(source.db)
  }, 120_000)
  afterAll(async () => {
    await app.close()
    await source.drop()
  })

  it("a backup taken while a load and a password change run restores whole: it passes its check, the demo users sign in, and its answers are the source's at the moment of the backup", async () => {
    // Taken before the load starts; this is the state the restored copy must reproduce.
    const before = await answers(app)
    const session = await openSession(source.setting)
    const stores = await signInWith(app, 'demo-stores', [DEMO_PASSWORD])
    try {
      // The operator's backup runs in a process of its own, from the load's first step after it
      // began to write, while that holds its transaction open: this process waits for it.
      let backup: SpawnSyncReturns<string> | undefined
      let steps = 0
      // Step 1 only counts, step 2 runs the backup, and from step 3 on the comparison fails, so
      // there is exactly one backup. While it runs, neither the load nor the password change can
      // advance in this process.
      const progress = { file: () => {}, rows: () => {}, step: () => void (++steps === 2 && (backup = adminCommand(source.setting, 'backup', file))) }
      const [loaded, changed] = await Promise.all([
        load(session, LOADED, { today: '2026-12-26', operator: 'test-operator', progress }),
        app.inject({ method: 'POST', url: CHANGE, headers: { authorization: stores }, payload: { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: NEW_PASSWORD } }),
      ])
      expect(loaded.ok, JSON.stringify(loaded).slice(0, 1500)).toBe(true)
      expect(changed.body).toBe('1')
      // If the load never reached a second step, `backup` is still undefined and this fails,
      // instead of the test passing without a backup.
      expect(backup?.status, backup?.stderr).toBe(0)
      expect(backup!.stdout).toBe('')
      expect(backup!.stderr).toMatch(new RegExp(`Checking the copy \\(.*\\) …\nBackup written to ${file}: [\\d.]+ (KB|MB), checked, in [\\d.]+ s\\.\n$`))
    } finally {
      await session.close()
    }
    const after = await answers(app)
    // Proves the load changed these answers; otherwise finding the old ones in the copy would show
    // nothing.
    expect(after).not.toEqual(before)

    const target = await emptyTarget('restored')
    const restoredDb = openDatabase({ database: target.setting })
    try {
      await restoreDatabase(target.setting, file, quiet)
      if (target.setting.kind === 'sqlite') expect(integrityCheck(target.setting.path)).toBe('ok')
      // The restore does not migrate, so the schema must arrive complete from the backup itself.
      expect(await pendingMigrations(restoredDb)).toEqual([])
      const restoredApp = await serve(restoredDb)
      try {
        expect((await restoredApp.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
        const restored = await answers(restoredApp)
        // The load had not committed when the copy was taken: none of it is in the copy.
        expect(restored).toEqual(before)
      } finally {
        await restoredApp.close()
      }
    } finally {
      await restoredDb.destroy()
      await target.drop()
    }
  }, 120_000)

  it('refuses a file that exists, and writes nothing beside it', async () => {
    const taken = join(dir, 'taken')
    writeFileSync(taken, 'an older file')
    await expect(backupDatabase(source.setting, taken, quiet)).rejects.toThrow(`${taken} exists already; name a new file (nothing was written)`)
    expect(readFileSync(taken, 'utf8')).toBe('an older file')
    // A partial copy would sit in this same folder as `.taken.<pid>.partial`.
    expect(readdirSync(dir).filter((name) => name.endsWith('.partial'))).toEqual([])
  })

  describe('restore, as the admin command runs it', () => {
    let target: { setting: DatabaseSetting; drop(): Promise<void> }
    let db: Kysely<Database>
    const clock = new TestClock()
    // Builds the command on each call, because `db` and `target` are assigned only in `beforeAll`.
    const run = (...argv: string[]) => adminOn(db, clock.now, 'tester', target.setting)(...argv)

    beforeAll(async () => {
      target = await emptyTarget('forced')
      db = openDatabase({ database: target.setting })
      expect((await run('restore', file)).code).toBe(0)
    })
    afterAll(async () => {
      await db.destroy()
      await target.drop()
    })

    it('refuses a database that holds anything without --force, changing nothing', async () => {
      const tables = await operatorTables(db)
      const refused = await run('restore', file)
      expect(refused.code).toBe(1)
      expect(refused.err).toMatch(
        /^error: the database holds \d+ tables already; restore into an empty database, or add --force to replace what it holds \(nothing was changed\)$/m,
      )
      expect(await operatorTables(db)).toEqual(tables)
    })

    it('refuses a damaged backup, changing nothing', async () => {
      const damaged = join(dir, onPostgres ? 'damaged.dump' : 'damaged.db')
      writeFileSync(damaged, readFileSync(file))
      // Half the file keeps its beginning, so it still looks like a backup at first sight. The
      // length must be whole: 4097 bytes become 2048.
      truncateSync(damaged, Math.floor(readFileSync(file).length / 2))
      const tables = await operatorTables(db)
      // With `--force` the tables already held are no reason to refuse, so the refusal must come
      // from checking the file.
      const refused = await run('restore', damaged, '--force')
      expect(refused.code).toBe(1)
      expect(refused.err).toMatch(
        onPostgres
          ? /error: .*damaged\.dump is not a whole pg_dump archive/
          : /error: .*damaged\.db (fails SQLite's integrity check|is not a sound SQLite database)/,
      )
      expect(await operatorTables(db)).toEqual(tables)
    })

    it('replaces what the database holds with --force, records it, and moves the data stamp past the one it had', async () => {
      // A marker the backup does not contain: its absence afterwards shows that old contents were
      // replaced, not merged.
      await db.insertInto('app_builds').values({ build_stamp: 99_999_999, published_on: '2026-03-18' }).execute()
      const stamp = await dataStamp(db)
      const forced = await run('restore', file, '--force')
      expect(forced.code, forced.err).toBe(0)
      expect(forced.err).toMatch(/^Restored .* replacing the \d+ tables the database held, in [\d.]+ s\.$/m)
      expect(await db.selectFrom('app_builds').selectAll().where('build_stamp', '=', 99_999_999).execute()).toEqual([])
      // The new stamp is the greater of the two plus one: 7 held and 5 in the backup give 8, while
      // 7 and 9 give 10.
      expect(Number(await dataStamp(db))).toBeGreaterThan(Number(stamp))
      // The record is written after the data is replaced, so it survives the restore and is the
      // newest. Its subject is the file's base name, which starts with `orvel` on both engines.
      const audit = await run('audit', '--limit', '1')
      expect(audit.out).toMatch(/tester\s+database\.restore\s+orvel/)
    })
  })

  it.runIf(onPostgres)('says clearly when pg_dump is not installed, and writes nothing', async () => {
    const path = process.env.PATH
    // The tool is looked up when it is spawned, so changing this process's PATH is enough. The
    // `finally` puts it back for whatever runs later.
    process.env.PATH = dir
    try {
      await expect(backupDatabase(source.setting, join(dir, 'never.dump'), quiet)).rejects.toThrow(
        /^pg_dump is not installed: it comes with PostgreSQL's client tools/,
      )
    } finally {
      process.env.PATH = path
    }
    expect(existsSync(join(dir, 'never.dump'))).toBe(false)
  })
})
