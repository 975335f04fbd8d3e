import type { Insertable } from 'kysely'
import type { Database } from '../../schema'
import { weekStartOf } from '../../iso-weeks'
import type { SeedStep } from '../context'
import { insertMany } from '../context'
import { addDays } from '../../calendar'
import type { Rng } from '../random'
import { between, seasonOf } from '../seasons'

type Display = Insertable<Database['display_counts']>
type Ris = Insertable<Database['ris_weeks']>
type Shelf = Insertable<Database['shelf_counts']>

/** Weeks of survey history up to this week: half a year in the demo, two years at medium scale. */
export const SURVEY_WEEKS = { small: 26, medium: 105 } as const

/** Units on display per category, by store size. */
const DISPLAY_UNITS = { 1: { L: 60, M: 34, S: 16 }, 12: { L: 46, M: 28, S: 12 } } as const
/** TV segments on the shelf and units per segment, by store size. */
const SHELF = { L: { segments: 3, units: 10 }, M: { segments: 3, units: 6 }, S: { segments: 2, units: 4 } } as const
/** Share of the lead brand and the compared brands; the last entry is one brand of the rest. */
const DISPLAY_SHARES = { 1: { KALVER: 0.36, DORIN: 0.25, HJ: 0.18, rest: 0.21 }, 12: { KALVER: 0.3, HJ: 0.24, BELLARO: 0.2, rest: 0.26 } } as const
const SHELF_SHARES = { KALVER: 0.35, DORIN: 0.27, HJ: 0.2, rest: 0.18 } as const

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
 * The weekly store surveys: units on display per brand and category, the lead brand's and its
 * first rival's RIS (units a model should show against units shown), and TV units on the shelf
 * per brand and segment.
 */
export const surveysStep: SeedStep = {
  name: 'surveys',
  async run({ db, rng, options, world }) {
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
    const tvSegments = (
      await db
        .selectFrom('segments')
        .innerJoin('product_groups', 'product_groups.id', 'segments.product_group_id')
        .where('product_groups.code', '=', 'TV')
        .select('segments.id')
        .orderBy('segments.sort_order')
        .execute()
    ).map((s) => s.id)
    const regionSkill = new Map([...world.regionIds.keys()].map((code) => [code, between(rng, 0.8, 0.95)]))

    const thisWeek = weekStartOf(options.today)
    const first = addDays(thisWeek, -7 * (SURVEY_WEEKS[options.scale] - 1))
    const weeks: { start: string; lift: number }[] = []
    // The lead brand's Tết campaign puts more of its units on show.
    for (let week = first; week <= thisWeek; week = addDays(week, 7)) weeks.push({ start: week, lift: seasonOf(week) > 1.2 ? 1.15 : 1 })
    const display: Display[] = []
    const ris: Ris[] = []
    const shelf: Shelf[] = []
    for (const store of world.stores) {
      const size = store.size
      const withRest = (base: Shares): Shares => {
        const { rest, ...named } = base
        return { ...named, [rng.pick(others)]: rest! }
      }
      const displayWalks = ([1, 12] as const).map((category) => ({ category, walk: new ShareWalk(rng, withRest(DISPLAY_SHARES[category]), 0.35) }))
      // Smaller stores keep the cheaper TV segments.
      const segments = tvSegments.slice(0, size === 'L' ? 5 : 4)
      const carried = rng.shuffle(segments).slice(0, SHELF[size].segments).sort((a, b) => a - b)
      const shelfWalks = carried.map((segment) => ({ segment, walk: new ShareWalk(rng, withRest(SHELF_SHARES), 0.4) }))
      const lead = rng.shuffle(models.filter((m) => m.brand === 'KALVER')).slice(0, 3)
      const rival = rng.shuffle(models.filter((m) => m.brand === 'DORIN')).slice(0, 2)
      const risRange = [...lead, ...rival].map((m) => ({ id: m.id, target: rng.int(1, size === 'S' ? 2 : 3) }))
      const keeps = regionSkill.get(store.regionCode)! * between(rng, 0.9, 1.08)

      for (const { start: week, lift } of weeks) {
        if (week < store.openedOn) continue
        for (const { category, walk } of displayWalks) {
          const units = Math.round(DISPLAY_UNITS[category][size] * between(rng, 0.92, 1.08))
          for (const [brand, share] of Object.entries(walk.step(lift))) {
            const count = Math.round(units * share)
            if (count > 0) display.push({ store_id: store.id, week_start: week, category_id: category, brand_id: brands.get(brand)!.id, units: count })
          }
        }
        for (const model of risRange) {
          const actual = rng.chance(Math.min(0.98, keeps)) ? model.target : rng.int(0, model.target - 1)
          ris.push({ store_id: store.id, model_id: model.id, week_start: week, target: model.target, actual })
        }
        for (const { segment, walk } of shelfWalks) {
          const units = Math.max(2, Math.round(SHELF[size].units * between(rng, 0.85, 1.15)))
          for (const [brand, share] of Object.entries(walk.step(lift))) {
            const count = Math.round(units * share)
            if (count > 0) shelf.push({ store_id: store.id, week_start: week, segment_id: segment, brand_id: brands.get(brand)!.id, units: count })
          }
        }
      }
    }
    await insertMany(db, 'display_counts', display)
    await insertMany(db, 'ris_weeks', ris)
    await insertMany(db, 'shelf_counts', shelf)
  },
}
