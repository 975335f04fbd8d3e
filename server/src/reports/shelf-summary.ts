import type { Kysely } from 'kysely'
import type { IsoWeek } from '../db/iso-weeks'
import { mondayOfWeek } from '../db/iso-weeks'
import type { Database } from '../db/schema'
import { breakdown, shares, totalOf, type Cell } from './network'
import { dimensions, NETWORK, Regions, storesOf, type Coverage } from './scope-dimensions'

const NAMED = ['KALVER', 'DORIN', 'HJ'] as const
const BUCKETS = [...NAMED, 'OTHER'] as const
const WIDTH = BUCKETS.length

const brandShares = (units: number[]) => shares(Object.fromEntries(BUCKETS.map((b, i) => [b, units[i]!])) as Record<(typeof BUCKETS)[number], number>)

const bucketOf = (brand: string) => ((NAMED as readonly string[]).includes(brand) ? (NAMED as readonly string[]).indexOf(brand) : NAMED.length)

type CellCount = { region: number; channel: number; brand: string; units: number }
type SegmentCount = { segment: number; brand: string; units: number }

/** The week's units per region, channel and brand, and per segment and brand. */
async function shelfCounts(db: Kysely<Database>, stores: Coverage, weekStart: string): Promise<[CellCount[], SegmentCount[]]> {
  if (stores instanceof Regions) {
    return Promise.all([
      db
        .selectFrom('network_shelf_weeks as f')
        .innerJoin('brands', 'brands.id', 'f.brand_id')
        .where('f.week_start', '=', weekStart)
        .where('f.region_id', 'in', stores.regions)
        .select(['f.region_id as region', 'f.channel_id as channel', 'brands.code as brand', 'f.units'])
        .execute(),
      db
        .selectFrom('region_shelf_segment_weeks as f')
        .innerJoin('brands', 'brands.id', 'f.brand_id')
        .where('f.week_start', '=', weekStart)
        .where('f.region_id', 'in', stores.regions)
        .select(['f.segment_id as segment', 'brands.code as brand', 'f.units'])
        .execute(),
    ])
  }
  if (stores === NETWORK) {
    return Promise.all([
      db
        .selectFrom('network_shelf_weeks as f')
        .innerJoin('brands', 'brands.id', 'f.brand_id')
        .where('f.week_start', '=', weekStart)
        .select(['f.region_id as region', 'f.channel_id as channel', 'brands.code as brand', 'f.units'])
        .execute(),
      db
        .selectFrom('network_shelf_segment_weeks as f')
        .innerJoin('brands', 'brands.id', 'f.brand_id')
        .where('f.week_start', '=', weekStart)
        .select(['f.segment_id as segment', 'brands.code as brand', 'f.units'])
        .execute(),
    ])
  }
  const counts = await db
    .selectFrom('shelf_counts as f')
    .innerJoin('stores', 'stores.id', 'f.store_id')
    .innerJoin('provinces', 'provinces.id', 'stores.province_id')
    .innerJoin('brands', 'brands.id', 'f.brand_id')
    .where('f.week_start', '=', weekStart)
    .where('f.store_id', 'in', storesOf(stores))
    .select((eb) => [
      'provinces.region_id as region',
      'stores.channel_id as channel',
      'f.segment_id as segment',
      'brands.code as brand',
      eb.fn.sum<number>('f.units').as('units'),
    ])
    .groupBy(['provinces.region_id', 'stores.channel_id', 'f.segment_id', 'brands.code'])
    .execute()
  return [counts, counts]
}

/**
 * TV shelf share of one week: `Table` by region, `Table1` by channel, each ending with its total,
 * and `Table2` by segment. The three tables are always there; a week without counts has none.
 */
export async function shelfShareSummary(db: Kysely<Database>, stores: Coverage, week: IsoWeek | null) {
  if (week === null) return { Table: [], Table1: [], Table2: [] }
  const [[cellCounts, segmentCounts], dims, segments] = await Promise.all([
    shelfCounts(db, stores, mondayOfWeek(week)),
    dimensions(db),
    db.selectFrom('segments').select(['id', 'name']).orderBy('product_group_id').orderBy('sort_order').execute(),
  ])
  const cells = new Map<string, Cell>()
  const bySegment = new Map<number, number[]>()
  for (const c of cellCounts) {
    const key = `${c.region}|${c.channel}`
    if (!cells.has(key)) cells.set(key, { region: c.region, channel: c.channel, values: new Array<number>(WIDTH).fill(0) })
    cells.get(key)!.values[bucketOf(c.brand)]! += Number(c.units)
  }
  for (const c of segmentCounts) {
    if (!bySegment.has(c.segment)) bySegment.set(c.segment, new Array<number>(WIDTH).fill(0))
    bySegment.get(c.segment)![bucketOf(c.brand)]! += Number(c.units)
  }
  const all = [...cells.values()]
  if (all.length === 0) return { Table: [], Table1: [], Table2: [] }
  const total = brandShares(totalOf(all, WIDTH))
  return {
    Table: [...breakdown(all, 'region', dims.regions, WIDTH).map((r) => ({ Region: r.name, ...brandShares(r.values) })), { Region: 'Total Region', ...total }],
    Table1: [...breakdown(all, 'channel', dims.channels, WIDTH).map((c) => ({ Channel: c.name, ...brandShares(c.values) })), { Channel: 'Total Channel', ...total }],
    Table2: segments.filter((s) => bySegment.has(s.id)).map((s) => ({ SegmentName: s.name, ...brandShares(bySegment.get(s.id)!) })),
  }
}
