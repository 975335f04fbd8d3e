import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { CHEAP_HASHING, DEMO_PASSWORD, TEST_TODAY } from '../../../../test/helper'
import { onPostgres } from '../../../../test/postgres'
import { addDays } from '../../calendar'
import { openDatabase } from '../../connection'
import { weekStartOf } from '../../iso-weeks'
import { migrateToLatest } from '../../migrations'
import type { Database } from '../../schema'
import { seed } from '..'
import { historyStart, WHOLE_WEEKS } from '../context'

async function seeded(today = TEST_TODAY): Promise<Kysely<Database>> {
  const db = openDatabase({ database: { kind: 'sqlite', path: ':memory:' } })
  await migrateToLatest(db)
  await seed(db, { scale: 'small', seed: 11, today, demoPassword: DEMO_PASSWORD, passwordHashing: CHEAP_HASHING })
  return db
}

/** A fingerprint of every fact table: row count and sums. */
async function fingerprint(db: Kysely<Database>) {
  const { rows } = await sql`
    select (select count(*) || ':' || sum(ps_amount) || ':' || sum(mcs_quantity) || ':' || max(week_start) from sellout_weeks) as sellout,
           (select count(*) || ':' || sum(amount) || ':' || max(month) from sellout_targets) as targets,
           (select count(*) || ':' || sum(units * brand_id) || ':' || max(week_start) from display_counts) as display,
           (select count(*) || ':' || sum(actual) || ':' || sum(target) from ris_weeks) as ris,
           (select count(*) || ':' || sum(units * segment_id) from shelf_counts) as shelf,
           (select count(*) || ':' || sum(units * segment_id) from display_segment_counts) as segments,
           (select count(*) || ':' || sum(model_id) from stockout_weeks) as stockouts,
           (select count(*) || ':' || sum(amount) from high_end_targets) as high_end`.execute(db)
  return rows[0]
}

describe('network facts', async () => {
  const db = await seeded()

  // Seeds two more databases.
  it('are the same for the same seed and day, and move with the day', { timeout: 60_000 }, async () => {
    expect(await fingerprint(await seeded())).toEqual(await fingerprint(db))
    const later = await fingerprint(await seeded('2026-09-02'))
    expect((later as Record<string, string>).display).not.toEqual(((await fingerprint(db)) as Record<string, string>).display)
  })

  it('reach this week and this month, and never go past today', async () => {
    const last = await db
      .selectFrom('sellout_weeks')
      .select((eb) => eb.fn.max('week_start').as('w'))
      .executeTakeFirstOrThrow()
    expect(last.w).toBe('2026-03-16')
    const survey = await db
      .selectFrom('shelf_counts')
      .select((eb) => eb.fn.max('week_start').as('w'))
      .executeTakeFirstOrThrow()
    expect(survey.w).toBe('2026-03-16')
    const target = await db
      .selectFrom('sellout_targets')
      .select((eb) => eb.fn.max('month').as('m'))
      .executeTakeFirstOrThrow()
    expect(target.m).toBe('2026-03')
  })

  it('sell more in the weeks before Tết than in March, and the least in the Tết week', async () => {
    const week = async (start: string) =>
      Number(
        (
          await db
            .selectFrom('sellout_weeks')
            .where('week_start', '=', start)
            .select((eb) => eb.fn.sum<number>('ps_amount').as('a'))
            .executeTakeFirstOrThrow()
        ).a,
      )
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
      db
        .selectFrom(table)
        .select((eb) => [eb.fn.sum<number>('ps_amount').as('a'), eb.fn.sum<number>('mcs_quantity').as('q')])
        .executeTakeFirstOrThrow()
    expect(await total('sellout_months')).toEqual(await total('sellout_weeks'))
  })

  it('count the MCS source at least as high as the PS reported', async () => {
    const below = await db
      .selectFrom('sellout_weeks')
      .where((eb) => eb('mcs_quantity', '<', eb.ref('ps_quantity')))
      .select('store_id')
      .executeTakeFirst()
    expect(below).toBeUndefined()
  })

  it('survey every week of last year and this one, though not every store every week', async () => {
    const { rows } = await sql<{ weeks: number; first: string; missed: number }>`
      select count(distinct week_start) as weeks, min(week_start) as first,
             (select count(*) from stores s cross join (select distinct week_start from display_counts) w
               where s.opened_on <= w.week_start
                 and not exists (select 1 from display_counts d where d.store_id = s.id and d.week_start = w.week_start)) as missed
      from display_counts`.execute(db)
    // 30 December 2024 begins week 1 of 2025; 16 March 2026 begins this week, week 12.
    expect(rows[0]).toMatchObject({ first: '2024-12-30', weeks: 52 + 12 })
    expect(rows[0]!.missed).toBeGreaterThan(0)
    const [sellout] = (await sql<{ first: string }>`select min(week_start) as first from sellout_weeks`.execute(db)).rows
    expect(sellout!.first).toBe('2024-12-30')
  })

  it('count the display by segment, which adds up to the category counts and gives the TV shelf', async () => {
    const { rows } = await sql<{ category: number; segments: number; shelf: number }>`
      select (select sum(units) from display_counts) as category,
             (select sum(units) from display_segment_counts) as segments,
             (select sum(f.units) from display_segment_counts f join segments s on s.id = f.segment_id
                join product_groups g on g.id = s.product_group_id where g.code = 'TV') as shelf`.execute(db)
    expect(rows[0]!.segments).toBe(rows[0]!.category)
    expect(rows[0]!.shelf).toBe((await sql<{ n: number }>`select sum(units) as n from shelf_counts`.execute(db)).rows[0]!.n)
  })

  it('find only models out of stock that the store sells, and leave some stores out of the DA RIS', async () => {
    const stranger = await sql`
      select 1 from stockout_weeks o
      where not exists (select 1 from sellout_weeks f where f.store_id = o.store_id and f.model_id = o.model_id)`.execute(db)
    expect(stranger.rows).toEqual([])
    const { rows } = await sql<{ without: number }>`
      select count(*) as without from stores s where not exists (
        select 1 from ris_weeks r join models m on m.id = r.model_id join product_groups g on g.id = m.product_group_id
        where r.store_id = s.id and g.category_id = 12)`.execute(db)
    expect(rows[0]!.without).toBeGreaterThan(0)
  })
})

// The generator writes the same rows on either database: once is enough.
describe.skipIf(onPostgres)('the weeks the screens open on', () => {
  /** Per week from `from` on, how many stores have rows in a table (sell-out: of both categories). */
  async function storesPerWeek(
    db: Kysely<Database>,
    table: 'display_counts' | 'ris_weeks' | 'shelf_counts' | 'stockout_weeks' | 'sellout_weeks',
    from: string,
  ) {
    const { rows } = await (
      table === 'sellout_weeks'
        ? sql<{ week: string; n: number }>`
          select week_start as week, count(*) as n from (
            select f.week_start, f.store_id from sellout_weeks f join models m on m.id = f.model_id join product_groups g on g.id = m.product_group_id
            where f.week_start >= ${from} and f.ps_quantity > 0 group by f.week_start, f.store_id having count(distinct g.category_id) = 2) sold
          group by week_start order by week_start`
        : sql<{ week: string; n: number }>`
          select week_start as week, count(distinct store_id) as n from ${sql.table(table)} where week_start >= ${from} group by week_start order by week_start`
    ).execute(db)
    return Object.fromEntries(rows.map((r) => [r.week, Number(r.n)]))
  }

  it.each(['2026-12-26', '2027-01-01', '2027-01-04', '2024-12-31', '2028-02-29', '2027-03-01'])(
    'leave nothing to chance on %s: every store is surveyed, sells both categories and has a model out, and the month under way has its staff',
    { timeout: 60_000 },
    async (today) => {
      const db = await seeded(today)
      const running = weekStartOf(today)
      const from = addDays(running, -7 * WHOLE_WEEKS)
      const weeks = Array.from({ length: WHOLE_WEEKS + 1 }, (_, i) => addDays(from, 7 * i))
      const stores = Number(
        (
          await db
            .selectFrom('stores')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
      for (const table of ['display_counts', 'ris_weeks', 'shelf_counts', 'stockout_weeks', 'sellout_weeks'] as const) {
        expect([table, await storesPerWeek(db, table, from)]).toEqual([table, Object.fromEntries(weeks.map((w) => [w, stores]))])
      }

      const month = await sql<{ rows: number; counted: string; ps: number }>`
        select count(*) as rows, min(counted_on) as counted, sum(ps) as ps from store_staff_months where month = ${today.slice(0, 7)}`.execute(db)
      const working = await sql<{ ps: number }>`
        select count(*) as ps from staff_assignments a join staff s on s.id = a.staff_id join positions p on p.id = s.position_id
        where p.code = 'PS' and a.start_date <= ${today} and (a.end_date is null or a.end_date >= ${today})`.execute(db)
      expect(Number(working.rows[0]!.ps)).toBeGreaterThan(stores)
      expect(month.rows[0]).toMatchObject({ rows: 2 * stores, counted: today, ps: working.rows[0]!.ps })
      await db.destroy()
    },
  )

  it('reach back to the first of the years the weekly pickers open on', () => {
    // On 1 January 2027, in week 53 of 2026, the year before is 2025.
    expect(historyStart('2027-01-01', 2)).toBe('2025-01-01')
    expect(historyStart('2024-12-31', 2)).toBe('2023-01-01')
    expect(historyStart('2026-03-18', 2)).toBe('2025-01-01')
  })
})
