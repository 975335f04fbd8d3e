import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { compiledWith } from '../db/compiled'
import type { IsoWeek } from '../db/iso-weeks'
import { mondayOfWeek } from '../db/iso-weeks'
import type { Database } from '../db/schema'
import { breakdown, bucketValues, shares, totalOf, unitsByBucket, type Bucket, type Cell } from './network'
import { dimensions, NETWORK, Regions, storesOf, type Coverage } from './scope-dimensions'

/** The brands each category's tables name; every other brand counts as OTHER. */
export const DISPLAY_BRANDS = { 1: ['KALVER', 'DORIN', 'HJ'], 12: ['KALVER', 'HJ', 'BELLARO'] } as const
const CATEGORIES = [1, 12] as const
/** Each category names as many brands. */
const NAMED = DISPLAY_BRANDS[1].length

/** The display counts' units per named brand of the row's category, and in all (see `unitsByBucket`). */
export function displayUnits(category: Expression<number>, brand: Expression<string>, units: Expression<number>) {
  const named = (i: number) =>
    sql<SqlBool>`${sql.join(
      CATEGORIES.map((c) => sql`(${category} = ${c} and ${brand} = ${DISPLAY_BRANDS[c][i]!})`),
      sql` or `,
    )}`
  return unitsByBucket(
    Array.from({ length: NAMED }, (_, i) => named(i)),
    units,
  )
}

/** The units of a row of `displayUnits` per named brand of its category, then OTHER. */
export const displayValues = (row: Record<Bucket | 'units', number | string>) => bucketValues(row, NAMED)

/** The covered stores' units on display in a week per category, region and channel, by brand bucket. */
const displayCounts = compiledWith((db, stores: Coverage, weekStart: string) =>
  stores === NETWORK || stores instanceof Regions
    ? db
        .selectFrom('network_display_weeks as f')
        .innerJoin('brands', 'brands.id', 'f.brand_id')
        .where('f.week_start', '=', weekStart)
        .$if(stores instanceof Regions, (q) => q.where('f.region_id', 'in', (stores as Regions).regions))
        .select((eb) => [
          'f.category_id as category',
          'f.region_id as region',
          'f.channel_id as channel',
          ...displayUnits(eb.ref('f.category_id'), eb.ref('brands.code'), eb.ref('f.units')),
        ])
        .groupBy(['f.category_id', 'f.region_id', 'f.channel_id'])
    : db
        .selectFrom('display_counts as f')
        .innerJoin('stores', 'stores.id', 'f.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .innerJoin('brands', 'brands.id', 'f.brand_id')
        .where('f.week_start', '=', weekStart)
        .where('f.store_id', 'in', storesOf(stores))
        .select((eb) => [
          'f.category_id as category',
          'provinces.region_id as region',
          'stores.channel_id as channel',
          ...displayUnits(eb.ref('f.category_id'), eb.ref('brands.code'), eb.ref('f.units')),
        ])
        .groupBy(['f.category_id', 'provinces.region_id', 'stores.channel_id']),
)

/**
 * Each brand's share of the units on display in one week, per category, by region and by
 * channel; each group ends with its total. A category without counts that week has no rows.
 */
export async function displayShareSummary(db: Kysely<Database>, stores: Coverage, week: IsoWeek | null) {
  if (week === null) return []
  const [counts, dims] = await Promise.all([displayCounts(db, stores, mondayOfWeek(week)), dimensions(db)])

  const rows = []
  for (const category of CATEGORIES) {
    const named: readonly string[] = DISPLAY_BRANDS[category]
    const buckets = [...named, 'OTHER']
    const all: Cell[] = counts.filter((c) => c.category === category).map((c) => ({ region: c.region, channel: c.channel, values: displayValues(c) }))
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
