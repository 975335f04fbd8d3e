import { rollUpDisplayCounts } from '../../derived'
import { weekStartOf } from '../../iso-weeks'
import type { SeedStep } from '../context'
import { historyStart, isRecentWeek, TableWriter } from '../context'
import { addDays } from '../../calendar'
import type { Rng } from '../random'
import { between, seasonOf } from '../seasons'

/** Share of the store-weeks before the recent ones whose survey was not done: the store reports show such a week as empty. */
const MISSED_SURVEY = 0.03
/** Share of the stores outside the DA part of the RIS programme. */
const NO_DA_RIS = 0.1

/** Units on display per category, by store size. */
const DISPLAY_UNITS = { 1: { L: 60, M: 34, S: 16 }, 12: { L: 46, M: 28, S: 12 } } as const
/** Segments on display besides the TV ones of the shelf: audio segments and DA segments, by store size. */
const DISPLAYED = { L: { audio: 1, da: 3 }, M: { audio: 1, da: 2 }, S: { audio: 1, da: 2 } } as const
/** Lead-brand and rival models of each category in a store's RIS programme, by store size. */
const RIS_RANGE = { L: { lead: 2, rival: 1 }, M: { lead: 2, rival: 1 }, S: { lead: 1, rival: 1 } } as const
/** TV segments on the shelf, by store size. */
const SHELF_SEGMENTS = { L: 3, M: 3, S: 2 } as const
/** Share of the lead brand and the compared brands; the last entry is one brand of the rest. */
const DISPLAY_SHARES = { 1: { KALVER: 0.36, DORIN: 0.25, HJ: 0.18, rest: 0.21 }, 12: { KALVER: 0.3, HJ: 0.24, BELLARO: 0.2, rest: 0.26 } } as const

type Shares = Record<string, number>

/** A store's own mix around the network's, drifting a little every week and pulled back to its mean. */
class ShareWalk {
  private readonly mean: Shares
  private current: Shares

  constructor(
    private readonly rng: Rng,
    base: Shares,
    spread: number,
  ) {
    this.mean = Object.fromEntries(Object.entries(base).map(([brand, share]) => [brand, share * between(rng, 1 - spread, 1 + spread)]))
    this.current = { ...this.mean }
  }

  /** Next week's shares, summing to 1; `lift` pushes the lead brand (its Tết campaign). */
  step(lift = 1): Shares {
    const next: Shares = {}
    for (const [brand, mean] of Object.entries(this.mean)) {
      const pulled = this.current[brand]! + 0.3 * (mean - this.current[brand]!)
      next[brand] = Math.max(0.02, pulled * between(this.rng, 0.93, 1.07))
    }
    this.current = next
    const lifted = { ...next, KALVER: next.KALVER! * lift }
    const total = Object.values(lifted).reduce((a, b) => a + b, 0)
    return Object.fromEntries(Object.entries(lifted).map(([brand, share]) => [brand, share / total]))
  }
}

/**
 * Whole units in proportion to the weights that add up to the total (largest remainders), so a
 * small store's few units are not all rounded to one per brand.
 */
function apportion(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  const exact = weights.map((w) => (total * w) / sum)
  const counts = exact.map(Math.floor)
  const order = exact.map((e, i) => ({ i, rest: e - counts[i]! })).sort((a, b) => b.rest - a.rest)
  const left = total - counts.reduce((a, b) => a + b, 0)
  for (let k = 0; k < left; k++) counts[order[k]!.i]! += 1
  return counts
}

/**
 * The weekly store surveys: units on display per brand and segment, the RIS of the lead brand's
 * and its first rival's models in each category (units a model should show against units shown),
 * whose TV segments are the shelf counts. A few store-weeks have no survey.
 */
export const surveysStep: SeedStep = {
  name: 'surveys',
  async run({ db, rng, options, scale, world }) {
    const brands = new Map((await db.selectFrom('brands').select(['id', 'code', 'is_compared']).execute()).map((b) => [b.code, b]))
    const others = [...brands.values()].filter((b) => b.is_compared === 0).map((b) => b.code)
    const models = await db
      .selectFrom('models')
      .innerJoin('brands', 'brands.id', 'models.brand_id')
      .innerJoin('product_groups', 'product_groups.id', 'models.product_group_id')
      .where('brands.code', 'in', ['KALVER', 'DORIN'])
      .select(['models.id', 'brands.code as brand', 'product_groups.category_id as category'])
      .orderBy('models.id')
      .execute()
    const allSegments = await db
      .selectFrom('segments')
      .innerJoin('product_groups', 'product_groups.id', 'segments.product_group_id')
      .select(['segments.id', 'product_groups.code as group', 'product_groups.category_id as category'])
      .orderBy('product_groups.sort_order')
      .orderBy('segments.sort_order')
      .execute()
    const segmentsOf = (test: (s: (typeof allSegments)[number]) => boolean) => allSegments.filter(test).map((s) => s.id)
    const tvSegments = segmentsOf((s) => s.group === 'TV')
    const audioSegments = segmentsOf((s) => s.category === 1 && s.group !== 'TV')
    const daSegments = segmentsOf((s) => s.category === 12)
    const regionSkill = new Map([...world.regionIds.keys()].map((code) => [code, between(rng, 0.8, 0.95)]))

    const thisWeek = weekStartOf(options.today)
    const weeks: { start: string; lift: number }[] = []
    // The lead brand's Tết campaign puts more of its units on show.
    for (let week = weekStartOf(historyStart(options.today, scale.surveyYears)); week <= thisWeek; week = addDays(week, 7))
      weeks.push({ start: week, lift: seasonOf(week) > 1.2 ? 1.15 : 1 })
    const display = new TableWriter(db, 'display_segment_counts')
    const ris = new TableWriter(db, 'ris_weeks')
    for (const store of world.stores) {
      const size = store.size
      const withRest = (base: Shares): Shares => {
        const { rest, ...named } = base
        return { ...named, [rng.pick(others)]: rest! }
      }
      // Smaller stores keep the cheaper TV segments.
      const segments = tvSegments.slice(0, size === 'L' ? 5 : 4)
      const carried = rng
        .shuffle(segments)
        .slice(0, SHELF_SEGMENTS[size])
        .sort((a, b) => a - b)
      // Each displayed segment takes a fixed part of its category's units and has a brand mix of its own.
      const displayed = ([1, 12] as const).map((category) => {
        const shown =
          category === 1
            ? [...carried, ...rng.shuffle(audioSegments).slice(0, DISPLAYED[size].audio)]
            : rng
                .shuffle(daSegments)
                .slice(0, DISPLAYED[size].da)
                .sort((a, b) => a - b)
        const weights = shown.map(() => between(rng, 0.5, 1.5))
        const sum = weights.reduce((a, b) => a + b, 0)
        return {
          category,
          parts: shown.map((segment, i) => ({ segment, part: weights[i]! / sum, walk: new ShareWalk(rng, withRest(DISPLAY_SHARES[category]), 0.35) })),
        }
      })
      const risCategories = rng.chance(NO_DA_RIS) ? [1] : [1, 12]
      const risRange = risCategories.flatMap((category) => {
        const of = (brand: string, count: number) => rng.shuffle(models.filter((m) => m.brand === brand && m.category === category)).slice(0, count)
        return [...of('KALVER', RIS_RANGE[size].lead), ...of('DORIN', RIS_RANGE[size].rival)]
      })
      const risTargets = risRange.map((m) => ({ id: m.id, target: rng.int(1, size === 'S' ? 2 : 3) }))
      const keeps = regionSkill.get(store.regionCode)! * between(rng, 0.9, 1.08)

      for (const { start: week, lift } of weeks) {
        if (week < store.openedOn || (rng.chance(MISSED_SURVEY) && !isRecentWeek(week, options.today))) continue
        for (const { category, parts } of displayed) {
          const cells = parts.flatMap(({ segment, part, walk }) =>
            Object.entries(walk.step(lift)).map(([brand, share]) => ({ segment, brand, weight: part * share })),
          )
          const counts = apportion(
            Math.round(DISPLAY_UNITS[category][size] * between(rng, 0.92, 1.08)),
            cells.map((c) => c.weight),
          )
          cells.forEach(({ segment, brand }, i) => {
            if (counts[i]! > 0) display.push({ store_id: store.id, week_start: week, segment_id: segment, brand_id: brands.get(brand)!.id, units: counts[i]! })
          })
        }
        for (const model of risTargets) {
          const actual = rng.chance(Math.min(0.98, keeps)) ? model.target : rng.int(0, model.target - 1)
          ris.push({ store_id: store.id, model_id: model.id, week_start: week, target: model.target, actual })
        }
      }
      await display.drain()
      await ris.drain()
    }
    await display.flush()
    await rollUpDisplayCounts(db)
    await ris.flush()
  },
}
