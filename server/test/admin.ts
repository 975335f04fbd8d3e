import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { runAdmin } from '../src/admin/cli'
import type { Clock } from '../src/clock'
import type { DatabaseSetting } from '../src/config'
import type { Database } from '../src/db/schema'
import { CHEAP_HASHING } from './seed-options'

export interface AdminRun {
  code: 0 | 1
  /** what the command printed on stdout: results, one-time passwords */
  out: string
  /** ... and on stderr: what it did, refusals */
  err: string
}

/**
 * Runs admin command lines in-process on a database, as the operator named (the OS user by
 * default, here "tester"); `setting` names the same database for the verbs that copy it whole.
 */
export function adminOn(db: Kysely<Database>, clock: Clock, operator = 'tester', setting?: DatabaseSetting): (...argv: string[]) => Promise<AdminRun> {
  return async (...argv) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(argv, {
      open: async () => ({ db, clock, passwordHashing: CHEAP_HASHING, passwordMaxAgeDays: 183 }),
      setting: () => {
        if (setting === undefined) throw new Error('adminOn: no database setting was given for this verb')
        return setting
      },
      defaultOperator: () => operator,
      out: (text) => out.push(text),
      err: (text) => err.push(text),
    })
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
}

/** The codes of the stores a user sees in the store list. */
export async function storeCodes(app: FastifyInstance, authorization: string): Promise<string[]> {
  const res = await app.inject({ method: 'POST', url: '/api/shops/index', headers: { authorization } })
  if (res.statusCode !== 200) throw new Error(`store list answered ${res.statusCode}`)
  return (res.json() as { ShopCode: string }[]).map((s) => s.ShopCode)
}

/** The codes of the stores of some regions, from the database. */
export async function storesOfRegions(db: Kysely<Database>, regions: string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('stores')
    .innerJoin('provinces', 'provinces.id', 'stores.province_id')
    .innerJoin('regions', 'regions.id', 'provinces.region_id')
    .select('stores.code')
    .where('regions.code', 'in', regions)
    .orderBy('stores.code')
    .execute()
  return rows.map((r) => r.code)
}

/** Every table an operator's command writes, as it stands, to tell that nothing changed. */
export async function operatorTables(db: Kysely<Database>): Promise<unknown> {
  return {
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    user_regions: await db.selectFrom('user_regions').selectAll().orderBy('user_id').orderBy('region_id').execute(),
    user_stores: await db.selectFrom('user_stores').selectAll().orderBy('user_id').orderBy('store_id').execute(),
    auth_tokens: await db.selectFrom('auth_tokens').selectAll().orderBy('token_hash').execute(),
    app_builds: await db.selectFrom('app_builds').selectAll().orderBy('build_stamp').execute(),
    audit_log: await db.selectFrom('audit_log').selectAll().orderBy('id').execute(),
  }
}
