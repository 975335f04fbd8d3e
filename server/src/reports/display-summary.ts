import type { Kysely } from 'kysely'
import type { IsoWeek } from '../db/iso-weeks'
import { mondayOfWeek } from '../db/iso-weeks'
import type { Database } from '../db/schema'
import { breakdown, shares, totalOf, type Cell } from './network'
import { dimensions, NETWORK, Regions, storesOf, type Coverage } from './scope-dimensions'

/** The brands each category's tables name; every other brand counts as OTHER. */
export const DISPLAY_BRANDS = { 1: ['KALVER', 'DORIN', 'HJ'], 12: ['KALVER', 'HJ', 'BELLARO'] } as const
const CATEGORIES = [1, 12] as const

/**
 * Each brand's share of the units on display in one week, per category, by region and by
 * channel; each group ends with its total. A category without counts that week has no rows.
 */
export async function displayShareSummary(db: Kysely<Database>, stores: Coverage, week: IsoWeek | null) {
  if (week === null) return []
  const [counts, dims] = await Promise.all([
    stores === NETWORK || stores instanceof Regions
      ? db
          .selectFrom('network_display_weeks as f')
          .innerJoin('brands', 'brands.id', 'f.brand_id')
          .where('f.week_start', '=', mondayOfWeek(week))
          .$if(stores instanceof Regions, (q) => q.where('f.region_id', 'in', (stores as Regions).regions))
          .select(['f.category_id as category', 'f.region_id as region', 'f.channel_id as channel', 'brands.code as brand', 'f.units'])
          .execute()
      : db
          .selectFrom('display_counts as f')
          .innerJoin('stores', 'stores.id', 'f.store_id')
          .innerJoin('provinces', 'provinces.id', 'stores.province_id')
          .innerJoin('brands', 'brands.id', 'f.brand_id')
          .where('f.week_start', '=', mondayOfWeek(week))
          .where('f.store_id', 'in', storesOf(stores))
          .select((eb) => [
            'f.category_id as category',
            'provinces.region_id as region',
            'stores.channel_id as channel',
            'brands.code as brand',
            eb.fn.sum<number>('f.units').as('units'),
          ])
          .groupBy(['f.category_id', 'provinces.region_id', 'stores.channel_id', 'brands.code'])
          .execute(),
    dimensions(db),
  ])

  const rows = []
  for (const category of CATEGORIES) {
    const named: readonly string[] = DISPLAY_BRANDS[category]
    const buckets = [...named, 'OTHER']
    const cells = new Map<string, Cell>()
    for (const c of counts) {
      if (c.category !== category) continue
      const key = `${c.region}|${c.channel}`
      if (!cells.has(key)) cells.set(key, { region: c.region, channel: c.channel, values: new Array<number>(buckets.length).fill(0) })
      const bucket = named.includes(c.brand) ? named.indexOf(c.brand) : named.length
      cells.get(key)!.values[bucket]! += Number(c.units)
    }
    const all = [...cells.values()]
    if (all.length === 0) continue
    const line = (TYPE: 'Region' | 'Channel', Id: number, Name: string, units: number[]) => ({
      Id,
      Year: week.year,
      Week: week.week,
      CategoryID: category,
      TYPE,
      Name,
      ...shares(Object.fromEntries(buckets.map((b, i) => [b, units[i]!]))),
    })
    const total = totalOf(all, buckets.length)
    rows.push(
      ...breakdown(all, 'region', dims.regions, buckets.length).map((r) => line('Region', r.id, r.name, r.values)),
      line('Region', 0, 'Total Region', total),
      ...breakdown(all, 'channel', dims.channels, buckets.length).map((c) => line('Channel', c.id, c.name, c.values)),
      line('Channel', 0, 'Total Channel', total),
    )
  }
  return rows
}
