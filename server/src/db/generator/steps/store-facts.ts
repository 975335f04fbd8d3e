import { sql } from 'kysely'
import { PRODUCT_GROUPS } from '../catalogue'
import type { SeedStep } from '../context'
import { insertMany, isRecentWeek, TableWriter } from '../context'
import { between } from '../seasons'

/** A segment is high end when even its cheapest models cost this much (VND). */
const HIGH_END_FROM = 15_000_000

function groupByStore<R extends { store_id: number }, V>(rows: R[], value: (row: R) => V): Map<number, V[]> {
  const out = new Map<number, V[]>()
  for (const row of rows) {
    const list = out.get(row.store_id)
    if (list) list.push(value(row))
    else out.set(row.store_id, [value(row)])
  }
  return out
}

/**
 * What the store reports read beside the sell-out and survey facts: the high-end segments and
 * each store's high-end targets, and the models that the weekly survey found out of stock.
 */
export const storeFactsStep: SeedStep = {
  name: 'store-facts',
  readsFacts: true,
  async run({ db, rng, options, world }) {
    const highEnd = new Set(PRODUCT_GROUPS.flatMap((g) => g.segments.filter((s) => s.price[0] >= HIGH_END_FROM).map((s) => `${g.code}|${s.name}`)))
    const segments = await db
      .selectFrom('segments')
      .innerJoin('product_groups', 'product_groups.id', 'segments.product_group_id')
      .select(['segments.id', 'segments.name', 'product_groups.code'])
      .orderBy('segments.id')
      .execute()
    await insertMany(
      db,
      'high_end_segments',
      segments.filter((s) => highEnd.has(`${s.code}|${s.name}`)).map((s) => ({ segment_id: s.id })),
    )

    // High-end targets follow the store's product-group targets and how much of its sales are high end.
    const mix = await db
      .selectFrom('sellout_weeks as f')
      .innerJoin('models', 'models.id', 'f.model_id')
      .innerJoin('product_groups', 'product_groups.id', 'models.product_group_id')
      .leftJoin('high_end_segments as he', 'he.segment_id', 'models.segment_id')
      .select((eb) => [
        'f.store_id',
        'product_groups.category_id',
        eb.fn.sum<number>('f.ps_amount').as('all'),
        eb.fn.sum<number>(sql<number>`case when he.segment_id is null then 0 else f.ps_amount end`).as('high'),
      ])
      .groupBy(['f.store_id', 'product_groups.category_id'])
      .execute()
    const shareOf = new Map(mix.map((m) => [`${m.store_id}|${m.category_id}`, Number(m.all) > 0 ? Number(m.high) / Number(m.all) : 0]))
    const targets = await db
      .selectFrom('sellout_targets as t')
      .innerJoin('product_groups', 'product_groups.id', 't.product_group_id')
      .select((eb) => ['t.store_id', 't.month', 'product_groups.category_id', eb.fn.sum<number>('t.amount').as('amount')])
      .groupBy(['t.store_id', 't.month', 'product_groups.category_id'])
      .orderBy('t.store_id')
      .orderBy('t.month')
      .orderBy('product_groups.category_id')
      .execute()
    const highEndTargets = targets.flatMap((t) => {
      const amount = Math.round((Number(t.amount) * (shareOf.get(`${t.store_id}|${t.category_id}`) ?? 0) * between(rng, 0.9, 1.12)) / 1e6) * 1e6
      return amount > 0 ? [{ store_id: t.store_id, category_id: t.category_id, month: t.month, amount }] : []
    })
    await insertMany(db, 'high_end_targets', highEndTargets)

    // A ranged model runs out now and then; some stores keep their stock better than others. In
    // a recent week every store has at least one model out.
    const [ranged, surveyed] = await Promise.all([
      db.selectFrom('sellout_weeks').select(['store_id', 'model_id']).distinct().orderBy('store_id').orderBy('model_id').execute(),
      db.selectFrom('display_segment_counts').select(['store_id', 'week_start']).distinct().orderBy('store_id').orderBy('week_start').execute(),
    ])
    const rangeOf = groupByStore(ranged, (r) => r.model_id)
    const weeksOf = groupByStore(surveyed, (w) => w.week_start)
    const stockouts = new TableWriter(db, 'stockout_weeks')
    for (const store of world.stores) {
      const range = rangeOf.get(store.id) ?? []
      const runsOut = between(rng, 0.02, 0.12)
      for (const week of weeksOf.get(store.id) ?? []) {
        const out = range.filter(() => rng.chance(runsOut))
        if (out.length === 0 && range.length > 0 && isRecentWeek(week, options.today)) out.push(rng.pick(range))
        for (const model of out) stockouts.push({ store_id: store.id, week_start: week, model_id: model })
      }
      await stockouts.drain()
    }
    await stockouts.flush()
  },
}
