import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { compiledWith } from '../db/compiled'
import type { Database } from '../db/schema'
import { mondayOfWeek, type IsoWeek } from '../db/iso-weeks'
import { DISPLAY_BRANDS } from './display-summary'
import { bucketValues, percentOf, shares, unitsByBucket, weeksUpTo, type Bucket } from './network'
import type { ColumnDefinition } from './sellout-summary'

const WEEKS = 4
const CATEGORIES = [1, 12] as const
const CODE = { 1: 'AV', 12: 'DA' } as const
/** Headers of the brand columns, which also name the chart series. */
const BRAND_HEADERS: Record<string, string> = { KALVER: 'KV', DORIN: 'DN', HJ: 'HJ', BELLARO: 'BELA', OTHER: 'OTHER' }

/** Every brand a category compares; each other brand counts as OTHER. */
const NAMED_BRANDS = ['KALVER', 'DORIN', 'HJ', 'BELLARO'] as const
const ALL_BUCKETS = [...NAMED_BRANDS, 'OTHER']

/**
 * One table for both categories, every row with a share for every column, 0 for a brand the
 * segment's survey found none of, so an empty cell never passes for a segment not surveyed.
 * Rows also carry the `Units` counted, which a phone has no room to show.
 */
const SHARE_COLUMNS: ColumnDefinition[] = [
  { Name: 'Segment', Value: 'Segment' },
  ...ALL_BUCKETS.map((brand) => ({ Name: BRAND_HEADERS[brand]!, Value: brand })),
]

/** The units of a count row per named brand, then OTHER, added up in the query. */
const storeUnits = (brand: Expression<string>, units: Expression<number>) =>
  unitsByBucket(
    NAMED_BRANDS.map((code) => sql<SqlBool>`${brand} = ${code}`),
    units,
  )
const storeValues = (row: Record<Bucket | 'units', number | string>) => bucketValues(row, NAMED_BRANDS.length)

const weekLabel = (week: IsoWeek) => `W${week.week}`

const shareRow = (names: string[], units: number[]) => shares(Object.fromEntries(names.map((b, i) => [b, units[i]!])))

/** A store's display counts with the segment, product group and brand of each. */
const segmentCounts = (db: Kysely<Database>, store: number) =>
  db
    .selectFrom('display_segment_counts as f')
    .innerJoin('segments', 'segments.id', 'f.segment_id')
    .innerJoin('product_groups', 'product_groups.id', 'segments.product_group_id')
    .innerJoin('brands', 'brands.id', 'f.brand_id')
    .where('f.store_id', '=', store)

/**
 * A store's display counts added up in the query: each category's units per bucket in each of
 * the weeks, for the series, and the asked week's per segment, for the table.
 */
const displayShare = compiledWith((db, _: null, store: number, weeks: string[], asked: string) =>
  segmentCounts(db, store)
    .where('f.week_start', 'in', weeks)
    .select((eb) => [
      'f.week_start',
      'product_groups.category_id',
      sql<number | null>`null`.as('group_order'),
      sql<number | null>`null`.as('sort_order'),
      sql<number | null>`null`.as('segment'),
      sql<string | null>`null`.as('name'),
      ...storeUnits(eb.ref('brands.code'), eb.ref('f.units')),
    ])
    .groupBy(['f.week_start', 'product_groups.category_id'])
    .unionAll(
      segmentCounts(db, store)
        .where('f.week_start', '=', asked)
        .select((eb) => [
          'f.week_start',
          'product_groups.category_id',
          eb.ref('product_groups.sort_order').$castTo<number | null>().as('group_order'),
          eb.ref('segments.sort_order').$castTo<number | null>().as('sort_order'),
          eb.ref('segments.id').$castTo<number | null>().as('segment'),
          eb.ref('segments.name').$castTo<string | null>().as('name'),
          ...storeUnits(eb.ref('brands.code'), eb.ref('f.units')),
        ])
        .groupBy(['f.week_start', 'product_groups.category_id', 'product_groups.sort_order', 'segments.sort_order', 'segments.id', 'segments.name']),
    ),
)

/**
 * The store's display share in one week by segment, each category ending with its total, and
 * each category's total share over that week and the three before it for the charts. A week
 * without a survey has no rows, and a category the store did not show in the week is hidden.
 */
export async function storeDisplayShare(db: Kysely<Database>, store: number | null, week: IsoWeek | null) {
  const empty = { isAV: false, isDA: false, Data: { Table: [], Table1: SHARE_COLUMNS }, Category: [], SeriesAV: [], SeriesDA: [] }
  if (store === null || week === null) return empty
  const weeks = weeksUpTo(week, WEEKS)
  const asked = weeks.at(-1)!.start
  const counts = await displayShare(
    db,
    null,
    store,
    weeks.map((w) => w.start),
    asked,
  )
  if (counts.length === 0) return empty

  const Table: Record<string, unknown>[] = []
  const series: Record<1 | 12, { name: string; data: (number | null)[] }[]> = { 1: [], 12: [] }
  const shown = { 1: false, 12: false }
  for (const category of CATEGORIES) {
    const ofCategory = counts.filter((c) => c.category_id === category)
    const weekTotals = weeks.map((w) => ofCategory.find((c) => c.segment === null && c.week_start === w.start))
    const perWeek = weekTotals.map((total) => (total === undefined ? null : shareRow(ALL_BUCKETS, storeValues(total))))
    // The chart names the category's rivals, and any other named brand that has units here.
    const charted = ALL_BUCKETS.filter(
      (brand, i) => brand === 'OTHER' || (DISPLAY_BRANDS[category] as readonly string[]).includes(brand) || weekTotals.some((t) => t && storeValues(t)[i]! > 0),
    )
    series[category] = charted.map((brand) => ({ name: BRAND_HEADERS[brand]!, data: perWeek.map((s) => (s === null ? null : s[brand]!)) }))

    const segments = ofCategory.filter((c) => c.segment !== null).map((c) => ({ name: c.name!, order: [c.group_order!, c.sort_order!], units: storeValues(c) }))
    if (segments.length === 0) continue
    shown[category] = true
    const line = (Segment: string, units: number[]) => ({
      CategoryId: category,
      Segment,
      Units: units.reduce((a, b) => a + b, 0),
      ...shareRow(ALL_BUCKETS, units),
    })
    const ordered = segments.sort((a, b) => a.order[0]! - b.order[0]! || a.order[1]! - b.order[1]!)
    const total = new Array<number>(ALL_BUCKETS.length).fill(0)
    for (const s of ordered) s.units.forEach((u, i) => (total[i]! += u))
    Table.push(...ordered.map((s) => line(s.name, s.units)), line(`Total ${CODE[category]}`, total))
  }
  return {
    isAV: shown[1],
    isDA: shown[12],
    Data: { Table, Table1: SHARE_COLUMNS },
    Category: weeks.map((w) => weekLabel(w.week)),
    SeriesAV: series[1],
    SeriesDA: series[12],
  }
}

/** RIS rows of the store over weeks, per category and brand. */
const risFacts = compiledWith((db, _: null, store: number, starts: string[]) =>
  db
    .selectFrom('ris_weeks as f')
    .innerJoin('models', 'models.id', 'f.model_id')
    .innerJoin('brands', 'brands.id', 'models.brand_id')
    .innerJoin('product_groups', 'product_groups.id', 'models.product_group_id')
    .where('f.store_id', '=', store)
    .where('f.week_start', 'in', starts)
    .select([
      'f.week_start',
      'product_groups.category_id',
      'brands.code as brand',
      'brands.sort_order',
      'brands.is_lead',
      'models.name as model',
      'f.target',
      'f.actual',
    ]),
)

/**
 * The store's RIS per category and brand over the asked week and the three before it, oldest
 * first, with the lead brand's (KV) and its first rival's (DN) series for the charts. `CurrentW`
 * names the week covered, the one the server chose for week 0.
 */
export async function storeCapacity(db: Kysely<Database>, store: number | null, week: IsoWeek | null, askedWeek: number) {
  const empty = { data: [], CurrentW: week?.week ?? askedWeek, ListWeek: [], DataKVAV: [], DataDNAV: [], DataKVDA: [], DataDNDA: [] }
  if (store === null || week === null) return empty
  const weeks = weeksUpTo(week, WEEKS)
  const facts = await risFacts(
    db,
    null,
    store,
    weeks.map((w) => w.start),
  )
  if (facts.length === 0) return empty
  const percent = (category: number, brand: string) =>
    weeks.map((w) => {
      const of = facts.filter((f) => f.category_id === category && f.brand === brand && f.week_start === w.start)
      return of.length === 0
        ? null
        : percentOf(
            of.reduce((s, f) => s + f.actual, 0),
            of.reduce((s, f) => s + f.target, 0),
          )
    })
  const brands = [...new Map(facts.map((f) => [f.brand, f.sort_order])).entries()].sort((a, b) => a[1] - b[1]).map(([brand]) => brand)
  const data = CATEGORIES.flatMap((category) =>
    brands
      .filter((brand) => facts.some((f) => f.category_id === category && f.brand === brand))
      .map((brand) => {
        const [W1, W2, W3, W4] = percent(category, brand)
        return { Category: CODE[category], Competitor: brand, W1, W2, W3, W4 }
      }),
  )
  return {
    data,
    CurrentW: week.week,
    ListWeek: weeks.map((w) => weekLabel(w.week)),
    DataKVAV: percent(1, 'KALVER'),
    DataDNAV: percent(1, 'DORIN'),
    DataKVDA: percent(12, 'KALVER'),
    DataDNDA: percent(12, 'DORIN'),
  }
}

const TOTAL_BACKGROUND = '#ddebf7'
const LINE_BACKGROUND = '#ffffff'

/** Achievement cells: green when the model was shown as planned, amber when nearly, red otherwise. */
function achievementColor(achi: number | null): string {
  if (achi === null) return LINE_BACKGROUND
  return achi >= 100 ? '#c6efce' : achi >= 80 ? '#ffeb9c' : '#ffc7ce'
}

/** The category of the store's RIS report, which its screen heads "AV RIS". */
const RIS_CATEGORY = 1

/**
 * The lead brand's AV RIS in the store in one week: the store's total first, which the trend
 * chart reads, then each model. A week without a survey has no rows.
 */
export async function storeRis(db: Kysely<Database>, store: number | null, week: IsoWeek | null) {
  if (store === null || week === null) return []
  const facts = (await risFacts(db, null, store, [mondayOfWeek(week)])).filter((f) => f.is_lead === 1 && f.category_id === RIS_CATEGORY)
  if (facts.length === 0) return []
  const line = (Model: string, target: number, actual: number, groud: string) => {
    const Achi = percentOf(actual, target)
    return { Model, Target: target, Actual: actual, Achi, groud, color: achievementColor(Achi) }
  }
  const models = [...facts].sort((a, b) => a.model.localeCompare(b.model))
  return [
    line(
      'Total',
      facts.reduce((s, f) => s + f.target, 0),
      facts.reduce((s, f) => s + f.actual, 0),
      TOTAL_BACKGROUND,
    ),
    ...models.map((f) => line(f.model, f.target, f.actual, LINE_BACKGROUND)),
  ]
}
