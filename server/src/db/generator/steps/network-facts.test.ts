import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { CHEAP_SCRYPT, DEMO_PASSWORD, TEST_TODAY } from '../../../../test/helper'
import { openDatabase } from '../../connection'
import { migrateToLatest } from '../../migrations'
import type { Database } from '../../schema'
import { seed } from '..'

async function seeded(today = TEST_TODAY): Promise<Kysely<Database>> {
  const db = openDatabase({ database: { kind: 'sqlite', path: ':memory:' } })
  await migrateToLatest(db)
  await seed(db, { scale: 'small', seed: 11, today, demoPassword: DEMO_PASSWORD, passwordHashing: CHEAP_SCRYPT })
  return db
}

/** A fingerprint of every fact table: row count and sums. */
async function fingerprint(db: Kysely<Database>) {
  const { rows } = await sql`
    select (select count(*) || ':' || sum(ps_amount) || ':' || sum(mcs_quantity) || ':' || max(week_start) from sellout_weeks) as sellout,
           (select count(*) || ':' || sum(amount) || ':' || max(month) from sellout_targets) as targets,
           (select count(*) || ':' || sum(units * brand_id) || ':' || max(week_start) from display_counts) as display,
           (select count(*) || ':' || sum(actual) || ':' || sum(target) from ris_weeks) as ris,
           (select count(*) || ':' || sum(units * segment_id) from shelf_counts) as shelf`.execute(db)
  return rows[0]
}

describe('network facts', async () => {
  const db = await seeded()

  it('are the same for the same seed and day, and move with the day', async () => {
    expect(await fingerprint(await seeded())).toEqual(await fingerprint(db))
    const later = await fingerprint(await seeded('2026-09-02'))
    expect((later as Record<string, string>).display).not.toEqual((await fingerprint(db) as Record<string, string>).display)
  })

  it('reach this week and this month, and never go past today', async () => {
    const last = await db.selectFrom('sellout_weeks').select((eb) => eb.fn.max('week_start').as('w')).executeTakeFirstOrThrow()
    expect(last.w).toBe('2026-03-16')
    const survey = await db.selectFrom('shelf_counts').select((eb) => eb.fn.max('week_start').as('w')).executeTakeFirstOrThrow()
    expect(survey.w).toBe('2026-03-16')
    const target = await db.selectFrom('sellout_targets').select((eb) => eb.fn.max('month').as('m')).executeTakeFirstOrThrow()
    expect(target.m).toBe('2026-03')
  })

  it('sell more in the weeks before Tết than in March, and the least in the Tết week', async () => {
    const week = async (start: string) =>
      Number((await db.selectFrom('sellout_weeks').where('week_start', '=', start).select((eb) => eb.fn.sum<number>('ps_amount').as('a')).executeTakeFirstOrThrow()).a)
    // Tết 2026 began on Tuesday 17 February.
    const [beforeTet, tet, march] = await Promise.all([week('2026-02-09'), week('2026-02-16'), week('2026-03-02')])
    expect(beforeTet).toBeGreaterThan(march * 1.3)
    expect(tet).toBeLessThan(march * 0.7)
  })

  it('leave some stores under their target of a finished month and put others over it', async () => {
    const { rows } = await sql<{ under: number; over: number }>`
      with actual as (
        select f.store_id, sum(f.ps_amount) as amount from sellout_weeks f where f.month = '2026-01' group by f.store_id),
      target as (select store_id, sum(amount) as amount from sellout_targets where month = '2026-01' group by store_id)
      select sum(case when a.amount < t.amount then 1 else 0 end) as under, sum(case when a.amount >= t.amount then 1 else 0 end) as over
      from target t join actual a on a.store_id = t.store_id`.execute(db)
    expect(rows[0]!.under).toBeGreaterThan(15)
    expect(rows[0]!.over).toBeGreaterThan(15)
  })

  it('roll the weekly sell-out up into months without losing any of it', async () => {
    const total = async (table: 'sellout_weeks' | 'sellout_months') =>
      db.selectFrom(table).select((eb) => [eb.fn.sum<number>('ps_amount').as('a'), eb.fn.sum<number>('mcs_quantity').as('q')]).executeTakeFirstOrThrow()
    expect(await total('sellout_months')).toEqual(await total('sellout_weeks'))
  })

  it('count the MCS source at least as high as the PS reported', async () => {
    const below = await db.selectFrom('sellout_weeks').where((eb) => eb('mcs_quantity', '<', eb.ref('ps_quantity'))).select('store_id').executeTakeFirst()
    expect(below).toBeUndefined()
  })
})
