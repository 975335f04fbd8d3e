import type { Kysely } from 'kysely'
import type { IsoWeek } from '../db/iso-weeks'
import { mondayOfWeek } from '../db/iso-weeks'
import type { Database } from '../db/schema'
import { breakdown, shares, totalOf, type Cell } from './network'
import { dimensions, type StoreSet } from './scope-dimensions'

const NAMED = ['KALVER', 'DORIN', 'HJ'] as const
const BUCKETS = [...NAMED, 'OTHER'] as const
const WIDTH = BUCKETS.length

const brandShares = (units: number[]) => shares(Object.fromEntries(BUCKETS.map((b, i) => [b, units[i]!])) as Record<(typeof BUCKETS)[number], number>)

/**
 * TV shelf share of one week: `Table` by region, `Table1` by channel, each ending with its total,
 * and `Table2` by segment. The three tables are always there; a week without counts has none.
 */
export async function shelfShareSummary(db: Kysely<Database>, stores: StoreSet, week: IsoWeek | null) {
  if (week === null) return { Table: [], Table1: [], Table2: [] }
  const [counts, dims, segments] = await Promise.all([
    db
      .selectFrom('shelf_counts as f')
      .innerJoin('stores', 'stores.id', 'f.store_id')
      .innerJoin('provinces', 'provinces.id', 'stores.province_id')
      .innerJoin('brands', 'brands.id', 'f.brand_id')
      .where('f.week_start', '=', mondayOfWeek(week))
      .where('f.store_id', 'in', stores)
      .select((eb) => [
        'provinces.region_id as region',
        'stores.channel_id as channel',
        'f.segment_id as segment',
        'brands.code as brand',
        eb.fn.sum<number>('f.units').as('units'),
      ])
      .groupBy(['provinces.region_id', 'stores.channel_id', 'f.segment_id', 'brands.code'])
      .execute(),
    dimensions(db),
    db.selectFrom('segments').select(['id', 'name']).orderBy('product_group_id').orderBy('sort_order').execute(),
  ])
  const cells = new Map<string, Cell>()
  const bySegment = new Map<number, number[]>()
  for (const c of counts) {
    const bucket = (NAMED as readonly string[]).includes(c.brand) ? (NAMED as readonly string[]).indexOf(c.brand) : NAMED.length
    const key = `${c.region}|${c.channel}`
    if (!cells.has(key)) cells.set(key, { region: c.region, channel: c.channel, values: new Array<number>(WIDTH).fill(0) })
    cells.get(key)!.values[bucket]! += Number(c.units)
    if (!bySegment.has(c.segment)) bySegment.set(c.segment, new Array<number>(WIDTH).fill(0))
    bySegment.get(c.segment)![bucket]! += Number(c.units)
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
