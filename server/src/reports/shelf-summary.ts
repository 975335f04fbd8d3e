/*
 * Turns one week's shelf counts into shares by region, channel and segment with a single query.
 * `shelfCounts` returns rows per region and channel and rows per segment in one union, and
 * `shelfShareSummary` splits them again by whether `segment` is null. The first kind feeds two
 * tables and the total, the second becomes one line per segment. A brand is known only by its
 * position in the arrays of units, so the order of `BUCKETS` has to hold from the SQL to the
 * shares.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { compiledWith } from '../db/compiled'
import type { IsoWeek } from '../db/iso-weeks'
import { mondayOfWeek } from '../db/iso-weeks'
import type { Database } from '../db/schema'
import { breakdown, bucketValues, shares, totalOf, unitsByBucket, type Bucket, type Cell } from './network'
import { dimensions, NETWORK, Regions, storesOf, type Coverage } from './scope-dimensions'

const NAMED = ['KALVER', 'DORIN', 'HJ'] as const
const BUCKETS = [...NAMED, 'OTHER'] as const
const WIDTH = BUCKETS.length

/**
 * Pairs units with brands by index before the shares are taken: [5, 3, 2, 10] is read as KALVER 5,
 * DORIN 3, HJ 2 and OTHER 10.
 */
const brandShares = (units: number[]) => shares(Object.fromEntries(BUCKETS.map((b, i) => [b, units[i]!])) as Record<(typeof BUCKETS)[number], number>)

/** A group's units per named brand, and in all (see `unitsByBucket`). */
const shelfUnits = (brand: Expression<string>, units: Expression<number>) =>
  unitsByBucket(
    NAMED.map((code) => sql<SqlBool>`${brand} = ${code}`),
    units,
  )

/** The week's units of one region and channel, or (with its name and order) of one segment. */
type Count = Record<Bucket | 'units', number | string> & {
  region: number | null
  channel: number | null
  /**
   * Null marks a row of a region and channel; a segment's row has its id here and null in the two
   * members above.
   */
  segment: number | null
  name: string | null
  product_group: number | null
  sort_order: number | null
}

/**
 * A typed null column. Both halves of a union need the same columns, so each half fills in those
 * it has no value for.
 */
const nothing = <T>() => sql<T | null>`null`

/**
 * The week's units per region and channel and per segment, each added up by brand bucket, in one
 * query: from the rollups for whole regions or the network, else from the covered stores' counts.
 */
const shelfCounts = compiledWith((db, stores: Coverage, weekStart: string) => {
  const rolledUp = stores === NETWORK || stores instanceof Regions
  const regions = stores instanceof Regions ? stores.regions : null
  const cells = rolledUp
    ? db
        .selectFrom('network_shelf_weeks as f')
        .innerJoin('brands', 'brands.id', 'f.brand_id')
        .where('f.week_start', '=', weekStart)
        .$if(regions !== null, (q) => q.where('f.region_id', 'in', regions!))
        .select((eb) => [eb.ref('f.region_id').$castTo<number | null>().as('region'), eb.ref('f.channel_id').$castTo<number | null>().as('channel')])
        .groupBy(['f.region_id', 'f.channel_id'])
    : db
        .selectFrom('shelf_counts as f')
        .innerJoin('stores', 'stores.id', 'f.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .innerJoin('brands', 'brands.id', 'f.brand_id')
        .where('f.week_start', '=', weekStart)
        .where('f.store_id', 'in', storesOf(stores as Exclude<Coverage, typeof NETWORK>))
        .select((eb) => [
          eb.ref('provinces.region_id').$castTo<number | null>().as('region'),
          eb.ref('stores.channel_id').$castTo<number | null>().as('channel'),
        ])
        .groupBy(['provinces.region_id', 'stores.channel_id'])
  // `regions` is null for the network and for a set of stores alike, so the second test is needed
  // to tell these two apart. With regions 1 and 2, a segment's rows of both are added up by the
  // grouping below.
  const segmentCounts =
    regions !== null
      ? db.selectFrom('region_shelf_segment_weeks as f').where('f.region_id', 'in', regions)
      : stores === NETWORK
        ? db.selectFrom('network_shelf_segment_weeks as f')
        : db.selectFrom('shelf_counts as f').where('f.store_id', 'in', storesOf(stores))
  const segments = segmentCounts
    .innerJoin('segments', 'segments.id', 'f.segment_id')
    .innerJoin('brands', 'brands.id', 'f.brand_id')
    .where('f.week_start', '=', weekStart)
    .select((eb) => [
      nothing<number>().as('region'),
      nothing<number>().as('channel'),
      eb.ref('segments.id').$castTo<number | null>().as('segment'),
      eb.ref('segments.name').$castTo<string | null>().as('name'),
      eb.ref('segments.product_group_id').$castTo<number | null>().as('product_group'),
      eb.ref('segments.sort_order').$castTo<number | null>().as('sort_order'),
      ...shelfUnits(eb.ref('brands.code'), eb.ref('f.units')),
    ])
    .groupBy(['segments.id', 'segments.name', 'segments.product_group_id', 'segments.sort_order'])
  // A union matches columns by position, so these follow region and channel in the same order as
  // in `segments`. No row can occur in both halves, since only one has a segment id, so `unionAll`
  // loses nothing by not looking for duplicates.
  return cells
    .select((eb) => [
      nothing<number>().as('segment'),
      nothing<string>().as('name'),
      nothing<number>().as('product_group'),
      nothing<number>().as('sort_order'),
      ...shelfUnits(eb.ref('brands.code'), eb.ref('f.units')),
    ])
    .unionAll(segments)
    .$castTo<Count>()
})

/**
 * TV shelf share of one week: `Table` by region, `Table1` by channel, each ending with its total,
 * and `Table2` by segment. The three tables are always there; a week without counts has none.
 */
export async function shelfShareSummary(db: Kysely<Database>, stores: Coverage, week: IsoWeek | null) {
  if (week === null) return { Table: [], Table1: [], Table2: [] }
  const [counts, dims] = await Promise.all([shelfCounts(db, stores, mondayOfWeek(week)), dimensions(db)])
  const all: Cell[] = counts.filter((c) => c.segment === null).map((c) => ({ region: c.region!, channel: c.channel!, values: bucketValues(c, NAMED.length) }))
  // Without this return the two total lines would still be appended to empty tables.
  if (all.length === 0) return { Table: [], Table1: [], Table2: [] }
  // The union has no order of its own, so the segments are sorted here: group 1 with order 9 comes
  // before group 2 with order 1.
  const segments = counts.filter((c) => c.segment !== null).sort((a, b) => a.product_group! - b.product_group! || a.sort_order! - b.sort_order!)
  // Taken from the region and channel cells, not from the segments, and used for both total lines,
  // which therefore agree.
  const total = brandShares(totalOf(all, WIDTH))
  return {
    Table: [...breakdown(all, 'region', dims.regions, WIDTH).map((r) => ({ Region: r.name, ...brandShares(r.values) })), { Region: 'Total Region', ...total }],
    Table1: [
      ...breakdown(all, 'channel', dims.channels, WIDTH).map((c) => ({ Channel: c.name, ...brandShares(c.values) })),
      { Channel: 'Total Channel', ...total },
    ],
    Table2: segments.map((s) => ({ SegmentName: s.name!, ...brandShares(bucketValues(s, NAMED.length)) })),
  }
}
