import { rollUpSelloutMonths } from '../../derived'
import { monthOfWeek, weekStartOf } from '../../iso-weeks'
import type { SeedStep, StoreRef } from '../context'
import { historyStart, isRecentWeek, TableWriter } from '../context'
import { addDays, parseIsoDate } from '../../calendar'
import type { Rng } from '../random'
import { between, poisson, seasonOf } from '../seasons'

/** A store's PS-reported monthly sell-out of the lead brand, VND, by category and size. */
const MONTHLY_BASE = { 1: { L: 600e6, M: 300e6, S: 120e6 }, 12: { L: 450e6, M: 220e6, S: 90e6 } } as const
/** How many lead-brand models a store carries. */
const RANGE = { L: 14, M: 10, S: 6 } as const
const YEARLY_GROWTH = 1.08

interface ModelRef {
  id: number
  category: 1 | 12
  group: number
  price: number
}

interface Carried extends ModelRef {
  /** share of the category's amount that this model sells in this store */
  share: number
}

function storeRange(rng: Rng, models: ModelRef[], store: StoreRef): Carried[] {
  const picked = rng.shuffle(models).slice(0, RANGE[store.size])
  // Both categories are always on the floor.
  for (const category of [1, 12] as const) {
    if (!picked.some((m) => m.category === category)) picked.push(rng.pick(models.filter((m) => m.category === category)))
  }
  // Cheaper models sell more units; weights are per unit, the share is of the amount.
  const weights = picked.map((m) => between(rng, 0.5, 1.5) * Math.pow(10e6 / m.price, 0.7) * m.price)
  return picked.map((m, i) => {
    const total = picked.reduce((sum, n, j) => (n.category === m.category ? sum + weights[j]! : sum), 0)
    return { ...m, share: weights[i]! / total }
  })
}

/**
 * Weekly sell-out of the lead brand's models per store from both sources, and the monthly
 * targets per store and product group. Targets are set from what a store was expected to sell
 * with an ambition of its own, so some stores beat them and some fall short.
 */
export const selloutStep: SeedStep = {
  name: 'sell-out',
  async run({ db, rng, options, scale, world }) {
    const today = options.today
    const start = weekStartOf(historyStart(today, scale.selloutYears))
    const firstYear = Number(start.slice(0, 4))
    // Up to the end of the month the week under way is booked to: on Tuesday 31 December 2024
    // that is January, the month of the week's Thursday.
    const running = monthOfWeek(weekStartOf(today))
    const lastMonth = running > today.slice(0, 7) ? running : today.slice(0, 7)
    const models: ModelRef[] = (
      await db
        .selectFrom('models')
        .innerJoin('brands', 'brands.id', 'models.brand_id')
        .innerJoin('product_groups', 'product_groups.id', 'models.product_group_id')
        .where('brands.is_lead', '=', 1)
        .select(['models.id', 'product_groups.category_id', 'models.product_group_id', 'models.list_price'])
        .orderBy('models.id')
        .execute()
    ).map((m) => ({ id: m.id, category: m.category_id as 1 | 12, group: m.product_group_id, price: m.list_price }))

    // The calendar is the same for every store: work it out once.
    const todayMs = parseIsoDate(today).getTime()
    const weeks: { start: string; month: string; elapsed: number; recent: boolean; weekly: Record<1 | 12, number> }[] = []
    for (let week = start; monthOfWeek(week) <= lastMonth; week = addDays(week, 7)) {
      const weekMs = parseIsoDate(week).getTime()
      const trend = Math.pow(YEARLY_GROWTH, (weekMs - Date.UTC(firstYear, 0, 1)) / (365.25 * 864e5))
      weeks.push({
        start: week,
        month: monthOfWeek(week),
        // The week under way has sold only its days so far; later weeks count towards their month's target alone.
        elapsed: week <= today ? Math.min(7, (todayMs - weekMs) / 864e5 + 1) / 7 : 0,
        recent: isRecentWeek(week, today),
        weekly: { 1: (trend * seasonOf(week)) / 4.35, 12: (trend * seasonOf(week, true)) / 4.35 },
      })
    }

    const sales = new TableWriter(db, 'sellout_weeks')
    const targets = new TableWriter(db, 'sellout_targets')
    for (const store of world.stores) {
      const range = storeRange(rng, models, store)
      const bestOf = (category: 1 | 12) => range.filter((m) => m.category === category).reduce((a, b) => (b.share > a.share ? b : a))
      const bestSeller = { 1: bestOf(1), 12: bestOf(12) }
      const strength = between(rng, 0.7, 1.3)
      const ambition = between(rng, 0.92, 1.16)
      const capture = between(rng, 0.8, 0.95) // share of the chain's sales that the PS report
      const expected = new Map<string, number>() // month|group → expected amount
      const sell = (week: (typeof weeks)[number], model: Carried, quantity: number, price: number, mcsQuantity: number) =>
        sales.push({
          store_id: store.id,
          model_id: model.id,
          week_start: week.start,
          month: week.month,
          ps_amount: Math.round((quantity * price) / 1000) * 1000,
          ps_quantity: quantity,
          mcs_amount: Math.round((mcsQuantity * price) / 1000) * 1000,
          mcs_quantity: mcsQuantity,
        })

      for (const week of weeks) {
        const sold = week.elapsed > 0 && week.start >= store.openedOn
        for (const category of [1, 12] as const) {
          const weekly = MONTHLY_BASE[category][store.size] * strength * week.weekly[category]
          const noise = between(rng, 0.85, 1.15)
          let soldAny = false
          for (const model of range) {
            if (model.category !== category) continue
            const key = `${week.month}|${model.group}`
            expected.set(key, (expected.get(key) ?? 0) + weekly * model.share)
            if (!sold) continue
            const quantity = poisson(rng, ((weekly * noise * model.share) / model.price) * week.elapsed)
            if (quantity === 0) continue
            sell(week, model, quantity, model.price * between(rng, 0.88, 0.97), quantity + poisson(rng, (quantity * (1 - capture)) / capture))
            soldAny = true
          }
          // A recent week sells something of both categories: a slow one sells a unit of the best
          // seller, at its usual discount and drawing nothing, so the other rows stay as they are.
          if (sold && week.recent && !soldAny) sell(week, bestSeller[category], 1, bestSeller[category].price * 0.925, 1)
        }
      }
      for (const [key, amount] of expected) {
        const [month, group] = key.split('|') as [string, string]
        if (month < store.openedOn.slice(0, 7)) continue
        // Targets are set in whole millions.
        const target = Math.round((amount * ambition * between(rng, 0.96, 1.05)) / 1e6) * 1e6
        if (target > 0) targets.push({ store_id: store.id, product_group_id: Number(group), month, amount: target })
      }
      await sales.drain()
      await targets.drain()
    }
    await sales.flush()
    await rollUpSelloutMonths(db)
    await targets.flush()
  },
}
