import { sql, type Kysely } from 'kysely'
import { addDays, addMonths } from '../../calendar'
import type { Database } from '../../schema'
import type { SeedStep } from '../context'

const lastDayOf = (month: string) => addDays(addMonths(`${month}-01`, 1), -1)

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
 * The rows of `store_staff_months` for one month, counted on `day`: every store open by then in
 * each category, with its sell-out of the month so far (0 before any) and its PS on that day.
 * The staff reports read a month that is not in the table yet from this too.
 */
export function storeMonthFigures(db: Kysely<Database>, month: string, day: string) {
  return db
    .selectFrom('stores')
    .innerJoin('categories', (join) => join.onTrue())
    .where('stores.opened_on', '<=', day)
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
 * Rebuilds `store_staff_months` from the sell-out and the assignments, in SQL, for every month
 * up to today's month; the PS of a month under way are counted on `today`.
 */
export async function rollUpStaffMonths(db: Kysely<Database>, today: string): Promise<void> {
  await db.deleteFrom('store_staff_months').execute()
  const first = await db.selectFrom('sellout_months').select((eb) => eb.fn.min('month').as('month')).executeTakeFirst()
  if (!first?.month) return
  // From a year before the first sale, so that the first year's comparisons have their PS.
  const from = addMonths(`${String(first.month)}-01`, -12).slice(0, 7)
  for (let month = from; month <= today.slice(0, 7); month = addMonths(`${month}-01`, 1).slice(0, 7)) {
    const last = lastDayOf(month)
    await db
      .insertInto('store_staff_months')
      .columns(['month', 'store_id', 'category_id', 'sellout', 'ps', 'counted_on'])
      .expression(storeMonthFigures(db, month, last < today ? last : today))
      .execute()
  }
}

/** The staff reports' monthly figures, after the facts and rollups they add up. */
export const staffMonthsStep: SeedStep = {
  name: 'staff-months',
  readsFacts: true,
  async run({ db, options }) {
    await rollUpStaffMonths(db, options.today)
  },
}
