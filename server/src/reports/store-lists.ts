import type { Kysely } from 'kysely'
import { compiledWith } from '../db/compiled'
import type { Database } from '../db/schema'
import { addDays } from '../db/calendar'
import { mondayOfWeek, type IsoWeek } from '../db/iso-weeks'

const CATEGORY_CODE: Record<number, string> = { 1: 'AV', 12: 'DA' }
/** Models per category on the hit list. */
const HITS = 5
/** Weeks of sell-out before a survey that rank the store's models. */
const RANKING_WEEKS = 4

/** The models found out of stock in a store in a week. */
const outOfStock = compiledWith((db, _: null, store: number, start: string) =>
  db
    .selectFrom('stockout_weeks as s')
    .innerJoin('models', 'models.id', 's.model_id')
    .innerJoin('product_groups', 'product_groups.id', 'models.product_group_id')
    .innerJoin('segments', 'segments.id', 'models.segment_id')
    .where('s.store_id', '=', store)
    .where('s.week_start', '=', start)
    .select(['models.id', 'models.name as model', 'product_groups.category_id', 'product_groups.name as group', 'segments.name as segment']),
)

/** The quantity of each model a store's PS sold in the weeks from one to another. */
const soldBefore = compiledWith((db, _: null, store: number, from: string, before: string) =>
  db
    .selectFrom('sellout_weeks as f')
    .innerJoin('models', 'models.id', 'f.model_id')
    .innerJoin('product_groups', 'product_groups.id', 'models.product_group_id')
    .where('f.store_id', '=', store)
    .where('f.week_start', '>=', from)
    .where('f.week_start', '<', before)
    .select((eb) => ['models.id', 'models.name as model', 'product_groups.category_id', eb.fn.sum<number>('f.ps_quantity').as('quantity')])
    .groupBy(['models.id', 'models.name', 'product_groups.category_id']),
)

/** The models a store's PS sold in a week. */
const weekSold = compiledWith((db, _: null, store: number, start: string) =>
  db
    .selectFrom('sellout_weeks as f')
    .innerJoin('models', 'models.id', 'f.model_id')
    .innerJoin('product_groups', 'product_groups.id', 'models.product_group_id')
    .innerJoin('segments', 'segments.id', 'models.segment_id')
    .where('f.store_id', '=', store)
    .where('f.week_start', '=', start)
    .where('f.ps_quantity', '>', 0)
    .select(['product_groups.category_id', 'segments.name as segment', 'models.name as model', 'f.ps_quantity as quantity', 'f.ps_amount as amount']),
)

/**
 * The lead-brand models found out of stock in the store in one week, AV first, each ranked by
 * how well it sold in the store over the four weeks before (1 = its best seller of the category),
 * so a best seller that ran out stands out.
 */
export async function storeStockouts(db: Kysely<Database>, store: number | null, week: IsoWeek | null) {
  if (store === null || week === null) return []
  const start = mondayOfWeek(week)
  const [out, sold] = await Promise.all([outOfStock(db, null, store, start), soldBefore(db, null, store, addDays(start, -7 * RANKING_WEEKS), start)])
  const quantity = new Map(sold.map((s) => [s.id, Number(s.quantity)]))
  const rankOf = new Map<number, number>()
  for (const category of [1, 12]) {
    const candidates = new Map<number, string>()
    for (const m of [...sold, ...out]) if (m.category_id === category) candidates.set(m.id, m.model)
    ;[...candidates]
      .sort(([a, nameA], [b, nameB]) => (quantity.get(b) ?? 0) - (quantity.get(a) ?? 0) || nameA.localeCompare(nameB))
      .forEach(([id], i) => rankOf.set(id, i + 1))
  }
  return out
    .map((m) => ({ Category: CATEGORY_CODE[m.category_id]!, ParentName: m.group, CategoryName: m.segment, ProductCode: m.model, RN: rankOf.get(m.id)! }))
    .sort((a, b) => a.Category.localeCompare(b.Category) || a.RN - b.RN)
}

/**
 * The store's best-selling models of one week per category, AV first, by the quantity its PS
 * reported. `BrandName` carries the model's segment, which the list shows: every model on it is
 * of the lead brand.
 */
export async function storeHitList(db: Kysely<Database>, store: number | null, week: IsoWeek | null) {
  if (store === null || week === null) return []
  const rows = await weekSold(db, null, store, mondayOfWeek(week))
  return [1, 12].flatMap((category) =>
    rows
      .filter((r) => r.category_id === category)
      .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.model.localeCompare(b.model))
      .slice(0, HITS)
      .map((r, i) => ({ CategoryId: category, Ranks: i + 1, BrandName: r.segment, Models: r.model, Quantity: r.quantity })),
  )
}
