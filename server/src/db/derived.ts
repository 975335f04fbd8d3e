import { sql, type Kysely } from 'kysely'
import { addDays, lastDayOfMonth, shiftMonth } from './calendar'
import type { Database } from './schema'

/**
 * The tables that are made from other tables and never written otherwise: the generator fills
 * them after the facts, the loader rebuilds them for the periods a load touched. Rebuilt in SQL
 * from their sources, so the two can never disagree; a store's region, channel and grade are
 * taken as they are now.
 */
export const DERIVED_TABLES = [
  'sellout_months',
  'display_counts',
  'network_sellout_months',
  'network_sellout_targets',
  'network_display_weeks',
  'network_ris_weeks',
  'network_shelf_weeks',
  'network_shelf_segment_weeks',
  'store_staff_months',
  'network_staff_months',
  'region_shelf_segment_weeks',
] as const satisfies readonly (keyof Database)[]

/** Which weeks or months to rebuild: all of them, or those listed ("YYYY-MM-DD" Mondays, "YYYY-MM"). */
export type Periods = 'all' | ReadonlySet<string>

/** What a change of the facts touched, per source of the derived tables. */
export interface Touched {
  selloutWeeks: Periods
  targetMonths: Periods
  displayWeeks: Periods
  risWeeks: Periods
  /** months whose staff figures may have changed besides the sell-out's: assignments, new stores */
  staffMonths: Periods
}

export const EVERYTHING: Touched = { selloutWeeks: 'all', targetMonths: 'all', displayWeeks: 'all', risWeeks: 'all', staffMonths: 'all' }

const isEmpty = (periods: Periods) => periods !== 'all' && periods.size === 0
const list = (periods: ReadonlySet<string>) => [...periods].sort()

function union(a: Periods, b: Periods): Periods {
  return a === 'all' || b === 'all' ? 'all' : new Set([...a, ...b])
}

/** Months ("YYYY-MM") that weeks are booked to: the month of each week's Thursday. */
function monthsOfWeeks(weeks: Periods): Periods {
  return weeks === 'all' ? 'all' : new Set([...weeks].map((w) => addDays(w, 3).slice(0, 7)))
}

async function clear(db: Kysely<Database>, table: (typeof DERIVED_TABLES)[number], column: 'month' | 'week_start', periods: Periods): Promise<void> {
  if (periods === 'all') await db.deleteFrom(table).execute()
  else await db.deleteFrom(table).where(column, 'in', list(periods)).execute()
}

/** The monthly sums of `sellout_weeks` per store and product group. */
export async function rollUpSelloutMonths(db: Kysely<Database>, months: Periods = 'all'): Promise<void> {
  if (isEmpty(months)) return
  await clear(db, 'sellout_months', 'month', months)
  await db
    .insertInto('sellout_months')
    .columns(['store_id', 'product_group_id', 'month', 'ps_amount', 'ps_quantity', 'mcs_amount', 'mcs_quantity'])
    .expression((eb) =>
      eb
        .selectFrom('sellout_weeks as f')
        .innerJoin('models', 'models.id', 'f.model_id')
        .$if(months !== 'all', (q) => {
          const asked = list(months as ReadonlySet<string>)
          // A month's weeks start from three days before it to three days before its end: the range finds them by the week index.
          const from = addDays(`${asked[0]}-01`, -3)
          const to = addDays(lastDayOfMonth(asked[asked.length - 1]!), -3)
          return q.where('f.week_start', '>=', from).where('f.week_start', '<=', to).where('f.month', 'in', asked)
        })
        .select((e) => [
          'f.store_id',
          'models.product_group_id',
          'f.month',
          e.fn.sum<number>('f.ps_amount').as('ps_amount'),
          e.fn.sum<number>('f.ps_quantity').as('ps_quantity'),
          e.fn.sum<number>('f.mcs_amount').as('mcs_amount'),
          e.fn.sum<number>('f.mcs_quantity').as('mcs_quantity'),
        ])
        .groupBy(['f.month', 'f.store_id', 'models.product_group_id']),
    )
    .execute()
}

/** The category counts of `display_segment_counts`. */
export async function rollUpDisplayCounts(db: Kysely<Database>, weeks: Periods = 'all'): Promise<void> {
  if (isEmpty(weeks)) return
  await clear(db, 'display_counts', 'week_start', weeks)
  await db
    .insertInto('display_counts')
    .columns(['store_id', 'week_start', 'category_id', 'brand_id', 'units'])
    .expression((eb) =>
      eb
        .selectFrom('display_segment_counts as f')
        .innerJoin('segments', 'segments.id', 'f.segment_id')
        .innerJoin('product_groups', 'product_groups.id', 'segments.product_group_id')
        .$if(weeks !== 'all', (q) => q.where('f.week_start', 'in', list(weeks as ReadonlySet<string>)))
        .select((e) => ['f.store_id', 'f.week_start', 'product_groups.category_id', 'f.brand_id', e.fn.sum<number>('f.units').as('units')])
        .groupBy(['f.store_id', 'f.week_start', 'product_groups.category_id', 'f.brand_id']),
    )
    .execute()
}

export interface NetworkPeriods {
  selloutMonths: Periods
  targetMonths: Periods
  displayWeeks: Periods
  risWeeks: Periods
}

/** The network rollups of the store facts, after `sellout_months` and `display_counts`. */
export async function rollUpNetworkSummaries(db: Kysely<Database>, periods: NetworkPeriods = EVERYTHING_NETWORK): Promise<void> {
  const { selloutMonths, targetMonths, displayWeeks, risWeeks } = periods
  const only = (periods: Periods) => (periods === 'all' ? undefined : list(periods))

  if (!isEmpty(selloutMonths)) {
    await clear(db, 'network_sellout_months', 'month', selloutMonths)
    const months = only(selloutMonths)
    await db
      .insertInto('network_sellout_months')
      .columns(['month', 'category_id', 'region_id', 'channel_id', 'ps_amount'])
      .expression((eb) =>
        eb
          .selectFrom('sellout_months as f')
          .innerJoin('product_groups', 'product_groups.id', 'f.product_group_id')
          .innerJoin('stores', 'stores.id', 'f.store_id')
          .innerJoin('provinces', 'provinces.id', 'stores.province_id')
          .$if(months !== undefined, (q) => q.where('f.month', 'in', months!))
          .select((e) => ['f.month', 'product_groups.category_id', 'provinces.region_id', 'stores.channel_id', e.fn.sum<number>('f.ps_amount').as('ps_amount')])
          .groupBy(['f.month', 'product_groups.category_id', 'provinces.region_id', 'stores.channel_id']),
      )
      .execute()
  }

  if (!isEmpty(targetMonths)) {
    await clear(db, 'network_sellout_targets', 'month', targetMonths)
    const months = only(targetMonths)
    await db
      .insertInto('network_sellout_targets')
      .columns(['month', 'category_id', 'region_id', 'channel_id', 'amount'])
      .expression((eb) =>
        eb
          .selectFrom('sellout_targets as t')
          .innerJoin('product_groups', 'product_groups.id', 't.product_group_id')
          .innerJoin('stores', 'stores.id', 't.store_id')
          .innerJoin('provinces', 'provinces.id', 'stores.province_id')
          .$if(months !== undefined, (q) => q.where('t.month', 'in', months!))
          .select((e) => ['t.month', 'product_groups.category_id', 'provinces.region_id', 'stores.channel_id', e.fn.sum<number>('t.amount').as('amount')])
          .groupBy(['t.month', 'product_groups.category_id', 'provinces.region_id', 'stores.channel_id']),
      )
      .execute()
  }

  if (!isEmpty(displayWeeks)) {
    const weeks = only(displayWeeks)
    await clear(db, 'network_display_weeks', 'week_start', displayWeeks)
    await db
      .insertInto('network_display_weeks')
      .columns(['week_start', 'category_id', 'region_id', 'channel_id', 'brand_id', 'units'])
      .expression((eb) =>
        eb
          .selectFrom('display_counts as f')
          .innerJoin('stores', 'stores.id', 'f.store_id')
          .innerJoin('provinces', 'provinces.id', 'stores.province_id')
          .$if(weeks !== undefined, (q) => q.where('f.week_start', 'in', weeks!))
          .select((e) => ['f.week_start', 'f.category_id', 'provinces.region_id', 'stores.channel_id', 'f.brand_id', e.fn.sum<number>('f.units').as('units')])
          .groupBy(['f.week_start', 'f.category_id', 'provinces.region_id', 'stores.channel_id', 'f.brand_id']),
      )
      .execute()

    await clear(db, 'network_shelf_weeks', 'week_start', displayWeeks)
    await db
      .insertInto('network_shelf_weeks')
      .columns(['week_start', 'region_id', 'channel_id', 'brand_id', 'units'])
      .expression((eb) =>
        eb
          .selectFrom('shelf_counts as f')
          .innerJoin('stores', 'stores.id', 'f.store_id')
          .innerJoin('provinces', 'provinces.id', 'stores.province_id')
          .$if(weeks !== undefined, (q) => q.where('f.week_start', 'in', weeks!))
          .select((e) => ['f.week_start', 'provinces.region_id', 'stores.channel_id', 'f.brand_id', e.fn.sum<number>('f.units').as('units')])
          .groupBy(['f.week_start', 'provinces.region_id', 'stores.channel_id', 'f.brand_id']),
      )
      .execute()

    await clear(db, 'network_shelf_segment_weeks', 'week_start', displayWeeks)
    await db
      .insertInto('network_shelf_segment_weeks')
      .columns(['week_start', 'segment_id', 'brand_id', 'units'])
      .expression((eb) =>
        eb
          .selectFrom('shelf_counts as f')
          .$if(weeks !== undefined, (q) => q.where('f.week_start', 'in', weeks!))
          .select((e) => ['f.week_start', 'f.segment_id', 'f.brand_id', e.fn.sum<number>('f.units').as('units')])
          .groupBy(['f.week_start', 'f.segment_id', 'f.brand_id']),
      )
      .execute()
  }

  if (!isEmpty(risWeeks)) {
    const weeks = only(risWeeks)
    await clear(db, 'network_ris_weeks', 'week_start', risWeeks)
    await db
      .insertInto('network_ris_weeks')
      .columns(['week_start', 'brand_id', 'region_id', 'channel_id', 'target', 'actual'])
      .expression((eb) =>
        eb
          .selectFrom('ris_weeks as f')
          .innerJoin('models', 'models.id', 'f.model_id')
          .innerJoin('stores', 'stores.id', 'f.store_id')
          .innerJoin('provinces', 'provinces.id', 'stores.province_id')
          .$if(weeks !== undefined, (q) => q.where('f.week_start', 'in', weeks!))
          .select((e) => [
            'f.week_start',
            'models.brand_id',
            'provinces.region_id',
            'stores.channel_id',
            e.fn.sum<number>('f.target').as('target'),
            e.fn.sum<number>('f.actual').as('actual'),
          ])
          .groupBy(['f.week_start', 'models.brand_id', 'provinces.region_id', 'stores.channel_id']),
      )
      .execute()
  }
}

const EVERYTHING_NETWORK: NetworkPeriods = { selloutMonths: 'all', targetMonths: 'all', displayWeeks: 'all', risWeeks: 'all' }

/** The PS of a category working at a store on a day, for the store and category columns named. */
export function psOn(db: Kysely<Database>, store: string, category: string, day: string) {
  return db
    .selectFrom('staff_assignments as a')
    .innerJoin('staff', 'staff.id', 'a.staff_id')
    .innerJoin('positions', 'positions.id', 'staff.position_id')
    .where('a.store_id', '=', sql.ref<number>(store))
    .where('staff.category_id', '=', sql.ref<number>(category))
    .where('positions.code', '=', 'PS')
    .where('a.start_date', '<=', day)
    .where((w) => w.or([w('a.end_date', 'is', null), w('a.end_date', '>=', day)]))
    .select((s) => s.fn.countAll<number>().as('n'))
}

/**
 * The rows of `store_staff_months` for one month, counted on `day`: every store open by then and
 * not closed before the month, in each category, with its sell-out of the month so far (0 before
 * any) and its PS on that day. The staff reports read a month that is not in the table yet from
 * this too.
 */
export function storeMonthFigures(db: Kysely<Database>, month: string, day: string) {
  return db
    .selectFrom('stores')
    .innerJoin('categories', (join) => join.onTrue())
    .where('stores.opened_on', '<=', day)
    .where((w) => w.or([w('stores.closed_on', 'is', null), w('stores.closed_on', '>=', `${month}-01`)]))
    .select((e) => [
      sql<string>`cast(${month} as text)`.as('month'),
      'stores.id as store_id',
      'categories.id as category_id',
      e.fn
        .coalesce(
          e
            .selectFrom('sellout_months as f')
            .innerJoin('product_groups', 'product_groups.id', 'f.product_group_id')
            .whereRef('f.store_id', '=', 'stores.id')
            .whereRef('product_groups.category_id', '=', 'categories.id')
            .where('f.month', '=', month)
            .select((s) => s.fn.sum<number>('f.ps_amount').as('amount')),
          sql.lit(0),
        )
        .as('sellout'),
      psOn(db, 'stores.id', 'categories.id', day).as('ps'),
      sql<string>`cast(${day} as text)`.as('counted_on'),
    ])
}

/**
 * Rebuilds `store_staff_months` from the sell-out and the assignments for the months asked,
 * within the months it covers: from a year before the first sale, so that the first year's
 * comparisons have their PS, up to today's month, whose PS are counted on `today`. Months of that
 * span that have no rows yet are built too. Returns the months rebuilt.
 */
export async function rollUpStaffMonths(db: Kysely<Database>, today: string, months: Periods = 'all'): Promise<Periods> {
  const first = await db
    .selectFrom('sellout_months')
    .select((eb) => eb.fn.min('month').as('month'))
    .executeTakeFirst()
  const from = first?.month ? shiftMonth(String(first.month), -12) : null
  const to = today.slice(0, 7)
  let wanted: Set<string> | null = null
  if (months !== 'all') {
    const built = new Set((await db.selectFrom('store_staff_months').select('month').distinct().execute()).map((r) => r.month))
    wanted = new Set(months)
    for (let month = from ?? to; from !== null && month <= to; month = shiftMonth(month, 1)) if (!built.has(month)) wanted.add(month)
    // Months outside the span (a sale taken back) keep no rows.
    for (const month of built) if (from === null || month < from || month > to) wanted.add(month)
    await clear(db, 'store_staff_months', 'month', wanted)
  } else {
    await clear(db, 'store_staff_months', 'month', 'all')
  }
  if (from === null) return wanted ?? 'all'
  for (let month = from; month <= to; month = shiftMonth(month, 1)) {
    if (wanted !== null && !wanted.has(month)) continue
    const last = lastDayOfMonth(month)
    const day = last < today ? last : today
    await db
      .insertInto('store_staff_months')
      .columns(['month', 'store_id', 'category_id', 'sellout', 'ps', 'counted_on'])
      .expression(storeMonthFigures(db, month, day))
      .execute()
  }
  return wanted ?? 'all'
}

/** The rollups of whole regions, after `store_staff_months` and the shelf counts they add up. */
export async function rollUpRegions(
  db: Kysely<Database>,
  periods: { staffMonths: Periods; shelfWeeks: Periods } = { staffMonths: 'all', shelfWeeks: 'all' },
): Promise<void> {
  const { staffMonths, shelfWeeks } = periods
  if (!isEmpty(staffMonths)) {
    const months = staffMonths === 'all' ? undefined : list(staffMonths)
    await clear(db, 'network_staff_months', 'month', staffMonths)
    await db
      .insertInto('network_staff_months')
      .columns(['month', 'region_id', 'channel_id', 'category_id', 'grade', 'counted_on', 'stores', 'ps_stores', 'ps', 'sellout', 'ps_sellout'])
      .expression((eb) =>
        eb
          .selectFrom('store_staff_months as m')
          .innerJoin('stores', 'stores.id', 'm.store_id')
          .innerJoin('provinces', 'provinces.id', 'stores.province_id')
          .$if(months !== undefined, (q) => q.where('m.month', 'in', months!))
          .select((e) => {
            const withPs = e.case().when('m.ps', '>', 0)
            return [
              'm.month',
              'provinces.region_id',
              'stores.channel_id',
              'm.category_id',
              e.case().when('m.category_id', '=', 1).then(e.ref('stores.grade_av')).else(e.ref('stores.grade_da')).end().as('grade'),
              'm.counted_on',
              e.fn.countAll<number>().as('stores'),
              e.fn.sum<number>(withPs.then(sql.lit(1)).else(sql.lit(0)).end()).as('ps_stores'),
              e.fn.sum<number>('m.ps').as('ps'),
              e.fn.sum<number>('m.sellout').as('sellout'),
              e.fn.sum<number>(e.case().when('m.ps', '>', 0).then(e.ref('m.sellout')).else(sql.lit(0)).end()).as('ps_sellout'),
            ]
          })
          .groupBy(['m.month', 'provinces.region_id', 'stores.channel_id', 'm.category_id', 'grade', 'm.counted_on']),
      )
      .execute()
  }
  if (!isEmpty(shelfWeeks)) {
    const weeks = shelfWeeks === 'all' ? undefined : list(shelfWeeks)
    await clear(db, 'region_shelf_segment_weeks', 'week_start', shelfWeeks)
    await db
      .insertInto('region_shelf_segment_weeks')
      .columns(['week_start', 'region_id', 'segment_id', 'brand_id', 'units'])
      .expression((eb) =>
        eb
          .selectFrom('shelf_counts as f')
          .innerJoin('stores', 'stores.id', 'f.store_id')
          .innerJoin('provinces', 'provinces.id', 'stores.province_id')
          .$if(weeks !== undefined, (q) => q.where('f.week_start', 'in', weeks!))
          .select((e) => ['f.week_start', 'provinces.region_id', 'f.segment_id', 'f.brand_id', e.fn.sum<number>('f.units').as('units')])
          .groupBy(['f.week_start', 'provinces.region_id', 'f.segment_id', 'f.brand_id']),
      )
      .execute()
  }
}

/** Rebuilds every derived table for what a change touched, in the order they are made from each other. */
export async function rebuildDerived(db: Kysely<Database>, touched: Touched, today: string): Promise<void> {
  const selloutMonths = monthsOfWeeks(touched.selloutWeeks)
  await rollUpSelloutMonths(db, selloutMonths)
  await rollUpDisplayCounts(db, touched.displayWeeks)
  await rollUpNetworkSummaries(db, { selloutMonths, targetMonths: touched.targetMonths, displayWeeks: touched.displayWeeks, risWeeks: touched.risWeeks })
  // Today's month is counted on today: it is counted again whenever the data change.
  const staffMonths = await rollUpStaffMonths(db, today, union(union(selloutMonths, touched.staffMonths), new Set([today.slice(0, 7)])))
  await rollUpRegions(db, { staffMonths, shelfWeeks: touched.displayWeeks })
}
