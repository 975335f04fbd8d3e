import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely'
import { lastDayOfMonth, monthKey } from '../db/calendar'
import { compiledWith } from '../db/compiled'
import { psOn, storeMonthFigures } from '../db/derived'
import type { Database } from '../db/schema'
import { breakdown, round1, totalOf, type Cell, type Dimension } from './network'
import { dimensions, NETWORK, Regions, storesOf, type Coverage, type Stores } from './scope-dimensions'

export type Dimensions = Awaited<ReturnType<typeof dimensions>>

// The figures the staff reports share: the covered stores with their PS and their sell-out, for
// a month, added up by region and channel. Each report shows them its own way, so the PS of a
// region is the same number in the headcount, the productivity, the efficiency and the mapping.

export const CATEGORIES = [1, 12] as const
export type Category = (typeof CATEGORIES)[number]
export const CATEGORY_CODE: Record<Category, string> = { 1: 'AV', 12: 'DA' }

/** "YYYY-MM" */
export type MonthKey = string

export interface StaffMonth {
  year: number
  month: number
}

type StoredMonth = Selectable<Database['store_staff_months']>

/** The month under way. */
export const runningMonth = (today: string): MonthKey => today.slice(0, 7)

/**
 * Whether a month has figures to show: it sold, or it is under way. A month that has just begun
 * has its stores and PS from its first day, before the first week booked to it has sold.
 */
export const hasFigures = (month: MonthKey, sold: boolean, today: string): boolean => sold || month === runningMonth(today)

/**
 * The day a month's staff is counted on: its last day, or today while it runs. The store
 * profile counts today's staff, so the current month agrees with it.
 */
export function countDay(month: MonthKey, today: string): string {
  const last = lastDayOfMonth(month)
  return last < today ? last : today
}

/** What a group of stores adds up to in one month, for one category. */
export interface MonthFigures {
  stores: number
  /** stores with at least one PS */
  psStores: number
  /** PS selling the category on the month's count day */
  ps: number
  /** PS-reported sell-out, VND */
  sellout: number
  /** the part of it sold in stores with PS */
  psSellout: number
}

/** Covered stores of one region, channel and category (and grade, or one store, when asked). */
export interface StaffGroup {
  region: number
  channel: number
  category: Category
  /** the stores' grade in the category, when grouped by grade */
  grade: string | null
  /** the store, when grouped by store */
  store: { id: number; name: string } | null
  months: MonthFigures[]
}

export interface Figures {
  groups: StaffGroup[]
  /** whether the covered stores sold anything at all in each asked month */
  sold: boolean[]
}

/**
 * How finely the stores are added up: by region and channel, or by one of them for a table that
 * shows only that one (the other is added up in the query), each also by grade when asked; or
 * store by store, with the store's grade.
 */
export type Grain = { by: 'region' | 'channel' | 'region-channel'; grade: boolean } | 'store'

const NOTHING: MonthFigures = { stores: 0, psStores: 0, ps: 0, sellout: 0, psSellout: 0 }

/**
 * The covered stores' figures in each asked month, added up in SQL by the grain and category,
 * all months in one query; of one category only when one is named (whether a month sold is
 * still asked of both). They come from the monthly table; a month whose staff has changed since
 * the day it was counted has its PS counted again from the assignments, and the month under way,
 * while the table has not got it yet (it was built before the month began), is counted whole
 * from the stores, the sell-out and the assignments. The regions and channels come with them,
 * in their order.
 */
export async function staffGroups(
  db: Kysely<Database>,
  coverage: Coverage,
  months: MonthKey[],
  today: string,
  grain: Grain,
  slice: Slice = {},
  category?: Category,
): Promise<Figures & { dims: Dimensions }> {
  // A month can be asked twice (last December is the same month of last year in December).
  const unique = [...new Set(months)]
  // One category halves the rows of a rollup, and asking apart whether a month sold, when that
  // category did not, costs a rollup next to nothing; on a set of stores it costs more than it
  // saves, so both are read.
  const rollup = coverage === NETWORK || coverage instanceof Regions ? coverage : null
  const only = rollup === null ? undefined : category
  const asked = { coverage, slice, grain, category: only }
  const [rows, dims] = await Promise.all([monthGroups(db, asked, unique, null), dimensions(db)])
  const unsold = unique.filter((month) => !rows.some((row) => row.month === month && Number(row.sellout) > 0))
  const soldIn = rollup === null || only === undefined || unsold.length === 0 ? null : await monthsSold(db, rollup, slice, unsold)
  const running = runningMonth(today)
  const afresh: { month: MonthKey; whole: boolean }[] = [
    ...(await staleMonths(db, rows, today)).map((month) => ({ month, whole: false })),
    ...(unique.includes(running) && !rows.some((row) => row.month === running) ? [{ month: running, whole: true }] : []),
  ]
  const counted = await Promise.all(afresh.map(({ month, whole }) => monthGroups(db, asked, [month], { on: countDay(month, today), whole })))
  const byMonth = new Map<MonthKey, GroupRow[]>(unique.map((month) => [month, []]))
  for (const row of rows) if (!afresh.some((a) => a.month === row.month)) byMonth.get(row.month)!.push(row)
  afresh.forEach(({ month }, i) => byMonth.set(month, counted[i]!))

  const groups = new Map<string, StaffGroup>()
  const sold = months.map((month) => soldIn?.has(month) ?? false)
  for (const month of unique) {
    const places = months.flatMap((m, i) => (m === month ? [i] : []))
    for (const row of byMonth.get(month)!) {
      const category = Number(row.category) as Category
      if (!CATEGORIES.includes(category)) continue
      // A dimension added up in the query is 0 in every group.
      const region = Number(row.region ?? 0)
      const channel = Number(row.channel ?? 0)
      const key = `${region}|${channel}|${category}|${row.grade ?? ''}|${row.store ?? ''}`
      let group = groups.get(key)
      if (!group) {
        group = {
          region,
          channel,
          category,
          grade: row.grade ?? null,
          store: row.store === undefined || row.store === null ? null : { id: Number(row.store), name: String(row.name) },
          months: months.map(() => NOTHING),
        }
        groups.set(key, group)
      }
      const figures: MonthFigures = {
        stores: Number(row.stores),
        psStores: Number(row.ps_stores),
        ps: Number(row.ps),
        sellout: Number(row.sellout),
        psSellout: Number(row.ps_sellout),
      }
      for (const i of places) {
        group.months[i] = figures
        if (figures.sellout > 0) sold[i] = true
      }
    }
  }
  return { groups: [...groups.values()], sold, dims }
}

interface GroupRow {
  month: MonthKey
  counted_on: string
  region?: number
  channel?: number
  category: number
  grade?: string | null
  store?: number | null
  name?: string | null
  stores: number | string
  ps_stores: number | string
  ps: number | string
  sellout: number | string
  ps_sellout: number | string
}

/** What a report asks of the store figures: whose stores, which part of them, how finely, and one category or both. */
interface Asked {
  coverage: Coverage
  slice: Slice
  grain: Grain
  category: Category | undefined
}

/** The groups of whole regions (or the network) as stored, from the monthly rollup. */
const rolledUpGroups = compiledWith((db, asked: Asked & { coverage: typeof NETWORK | Regions; grain: Exclude<Grain, 'store'> }, months: MonthKey[]) => {
  const { coverage, slice, grain, category } = asked
  // In the order of the key, so the rows are added up as they are read when both dimensions are kept.
  const keys = [
    'n.month',
    ...(grain.by === 'channel' ? [] : (['n.region_id'] as const)),
    ...(grain.by === 'region' ? [] : (['n.channel_id'] as const)),
    'n.category_id',
    'n.counted_on',
    ...(grain.grade ? (['n.grade'] as const) : []),
  ] as const
  return db
    .selectFrom('network_staff_months as n')
    .where('n.month', 'in', months)
    .$if(coverage instanceof Regions, (q) => q.where('n.region_id', 'in', (coverage as Regions).regions))
    .$if(Boolean(slice.region), (q) => q.where('n.region_id', '=', slice.region!))
    .$if(Boolean(slice.channel), (q) => q.where('n.channel_id', '=', slice.channel!))
    .$if(category !== undefined, (q) => q.where('n.category_id', '=', category!))
    .select((e) => [
      'n.month',
      'n.category_id as category',
      'n.counted_on',
      e.fn.sum<number>('n.stores').as('stores'),
      e.fn.sum<number>('n.ps_stores').as('ps_stores'),
      e.fn.sum<number>('n.ps').as('ps'),
      e.fn.sum<number>('n.sellout').as('sellout'),
      e.fn.sum<number>('n.ps_sellout').as('ps_sellout'),
    ])
    .$if(grain.by !== 'channel', (q) => q.select('n.region_id as region'))
    .$if(grain.by !== 'region', (q) => q.select('n.channel_id as channel'))
    .$if(grain.grade, (q) => q.select('n.grade'))
    .groupBy([...keys])
    .$castTo<GroupRow>()
})

/** Whether the covered stores of a slice sold anything in each month, one probe a month that stops at the first sale. */
const saleProbes = compiledWith((db, { coverage, slice }: { coverage: typeof NETWORK | Regions; slice: Slice }, months: MonthKey[]) => {
  const probe = (month: MonthKey) =>
    db
      .selectFrom('network_staff_months as n')
      .select('n.month')
      .where('n.month', '=', month)
      .where('n.category_id', 'in', CATEGORIES)
      .where('n.sellout', '>', 0)
      .$if(coverage instanceof Regions, (q) => q.where('n.region_id', 'in', (coverage as Regions).regions))
      .$if(Boolean(slice.region), (q) => q.where('n.region_id', '=', slice.region!))
      .$if(Boolean(slice.channel), (q) => q.where('n.channel_id', '=', slice.channel!))
      .limit(1)
  return db.selectNoFrom((eb) => months.map((month, i) => eb.exists(probe(month)).as(`m${i}`))).$castTo<Record<string, unknown>>()
})

/** The months in which the covered stores of a slice sold anything. A sale is never negative, so this is whether the month's groups add up to any. */
async function monthsSold(db: Kysely<Database>, coverage: typeof NETWORK | Regions, slice: Slice, months: MonthKey[]): Promise<Set<MonthKey>> {
  const [probes] = await saleProbes(db, { coverage, slice }, months)
  return new Set(months.filter((_, i) => Boolean(Number(probes![`m${i}`]))))
}

/** The months of `rows` counted on a day other than their count day, with the staff changed since. */
async function staleMonths(db: Kysely<Database>, rows: GroupRow[], today: string): Promise<MonthKey[]> {
  const counted = new Map<string, { month: MonthKey; on: string }>()
  for (const row of rows) counted.set(`${row.month}|${row.counted_on}`, { month: row.month, on: row.counted_on })
  const changed = await Promise.all([...counted.values()].map(async (c) => ((await staffChanged(db, c.on, countDay(c.month, today))) ? c.month : null)))
  return [...new Set(changed.filter((month): month is MonthKey => month !== null))]
}

/**
 * The groups of the asked months. With a count (one month), its PS are counted from the
 * assignments on its day, and a whole month from the stores and the sell-out too; without one,
 * they are read as stored, with the day they were counted.
 */
async function monthGroups(db: Kysely<Database>, asked: Asked, months: MonthKey[], count: { on: string; whole: boolean } | null): Promise<GroupRow[]> {
  const { coverage, slice, grain, category } = asked
  if (count === null && grain !== 'store') {
    return coverage === NETWORK || coverage instanceof Regions
      ? rolledUpGroups(db, { ...asked, coverage, grain }, months)
      : storedGroups(db, { ...asked, coverage, grain }, months)
  }
  // Store by store, or counted afresh: each store's row (and count) is made once, in a derived table.
  const rows = db.selectFrom((eb) => {
    const source: SelectQueryBuilder<Database & { m: StoredMonth }, 'm', object> = count?.whole
      ? eb.selectFrom(storeMonthFigures(db, months[0]!, count.on).$castTo<StoredMonth>().as('m'))
      : eb.selectFrom('store_staff_months as m').where('m.month', 'in', months)
    let rows = source
      .innerJoin('stores', 'stores.id', 'm.store_id')
      .innerJoin('provinces', 'provinces.id', 'stores.province_id')
      .select((e) => [
        'm.month',
        'm.counted_on',
        'm.store_id',
        'stores.name',
        'stores.code',
        'provinces.region_id',
        'stores.channel_id',
        'm.category_id',
        e.case().when('m.category_id', '=', 1).then(e.ref('stores.grade_av')).else(e.ref('stores.grade_da')).end().as('grade'),
        'm.sellout',
        count === null || count.whole ? e.ref('m.ps').as('ps') : psOn(db, 'm.store_id', 'm.category_id', count.on).as('ps'),
      ])
    if (coverage !== NETWORK) rows = rows.where('m.store_id', 'in', storesOf(coverage))
    if (slice.region) rows = rows.where('provinces.region_id', '=', slice.region)
    if (slice.channel) rows = rows.where('stores.channel_id', '=', slice.channel)
    if (category !== undefined) rows = rows.where('m.category_id', '=', category)
    return rows.as('r')
  })
  if (grain === 'store') {
    const place = ['r.month', 'r.counted_on', 'r.region_id as region', 'r.channel_id as channel', 'r.category_id as category'] as const
    // One row is one store already.
    const stores = rows
      .select((e) => [
        ...place,
        'r.grade',
        'r.store_id as store',
        'r.name',
        sql<number>`1`.as('stores'),
        e.case().when('r.ps', '>', 0).then(1).else(0).end().as('ps_stores'),
        'r.ps',
        'r.sellout',
        e.case().when('r.ps', '>', 0).then(e.ref('r.sellout')).else(0).end().as('ps_sellout'),
      ])
      .orderBy('r.month')
      .orderBy('r.code')
    return (await stores.execute()) as GroupRow[]
  }
  const keys = [
    'r.month',
    'r.counted_on',
    ...(grain.by === 'channel' ? [] : (['r.region_id'] as const)),
    ...(grain.by === 'region' ? [] : (['r.channel_id'] as const)),
    'r.category_id',
    ...(grain.grade ? (['r.grade'] as const) : []),
  ] as const
  const groups = await rows
    .select((e) => [
      'r.month',
      'r.counted_on',
      'r.category_id as category',
      e.fn.countAll<number>().as('stores'),
      e.fn.sum<number>(e.case().when('r.ps', '>', 0).then(1).else(0).end()).as('ps_stores'),
      e.fn.sum<number>('r.ps').as('ps'),
      e.fn.sum<number>('r.sellout').as('sellout'),
      e.fn.sum<number>(e.case().when('r.ps', '>', 0).then(e.ref('r.sellout')).else(0).end()).as('ps_sellout'),
    ])
    .$if(grain.by !== 'channel', (q) => q.select('r.region_id as region'))
    .$if(grain.by !== 'region', (q) => q.select('r.channel_id as channel'))
    .$if(grain.grade, (q) => q.select('r.grade'))
    .groupBy([...keys])
    .execute()
  return groups as GroupRow[]
}

/** The groups of a set of stores as stored, added up from the stores' monthly rows in one level. */
const storedGroups = compiledWith((db, asked: Asked & { coverage: Stores; grain: Exclude<Grain, 'store'> }, months: MonthKey[]) => {
  const { coverage, slice, grain, category } = asked
  const grade = sql<string>`case when ${sql.ref('m.category_id')} = 1 then ${sql.ref('stores.grade_av')} else ${sql.ref('stores.grade_da')} end`
  const keys = [
    'm.month',
    'm.counted_on',
    ...(grain.by === 'channel' ? [] : (['provinces.region_id'] as const)),
    ...(grain.by === 'region' ? [] : (['stores.channel_id'] as const)),
    'm.category_id',
  ] as const
  return db
    .selectFrom('store_staff_months as m')
    .innerJoin('stores', 'stores.id', 'm.store_id')
    .innerJoin('provinces', 'provinces.id', 'stores.province_id')
    .where('m.month', 'in', months)
    .where('m.store_id', 'in', storesOf(coverage))
    .$if(Boolean(slice.region), (q) => q.where('provinces.region_id', '=', slice.region!))
    .$if(Boolean(slice.channel), (q) => q.where('stores.channel_id', '=', slice.channel!))
    .$if(category !== undefined, (q) => q.where('m.category_id', '=', category!))
    .select((e) => [
      'm.month',
      'm.counted_on',
      'm.category_id as category',
      e.fn.countAll<number>().as('stores'),
      e.fn.sum<number>(e.case().when('m.ps', '>', 0).then(1).else(0).end()).as('ps_stores'),
      e.fn.sum<number>('m.ps').as('ps'),
      e.fn.sum<number>('m.sellout').as('sellout'),
      e.fn.sum<number>(e.case().when('m.ps', '>', 0).then(e.ref('m.sellout')).else(0).end()).as('ps_sellout'),
    ])
    .$if(grain.by !== 'channel', (q) => q.select('provinces.region_id as region'))
    .$if(grain.by !== 'region', (q) => q.select('stores.channel_id as channel'))
    .$if(grain.grade, (q) => q.select(grade.as('grade')).groupBy(grade))
    .groupBy([...keys])
    .$castTo<GroupRow>()
})

/** An assignment that began, or one that ended, in a span of days. */
const assignmentBegun = compiledWith((db, _: null, from: string, to: string) =>
  db.selectFrom('staff_assignments').select('id').where('start_date', '>', from).where('start_date', '<=', to).limit(1),
)
const assignmentEnded = compiledWith((db, _: null, from: string, to: string) =>
  db.selectFrom('staff_assignments').select('id').where('end_date', '>=', from).where('end_date', '<', to).limit(1),
)

/** Whether anyone's assignment began or ended between two days, so counts on them can differ. */
async function staffChanged(db: Kysely<Database>, a: string, b: string): Promise<boolean> {
  if (a === b) return false
  const [from, to] = a < b ? [a, b] : [b, a]
  // Counted on `from`, an assignment is in when it began by then and had not ended before.
  const [began, ended] = await Promise.all([assignmentBegun(db, null, from, to), assignmentEnded(db, null, from, to)])
  return began.length > 0 || ended.length > 0
}

/** How a report lists its rows: one per channel, per region or per store. */
export type Breakdown = 'channel' | 'region' | 'shop'

/** The part of the covered stores a request looks at; 0 or nothing stands for all of them. */
export interface Slice {
  region?: number | null
  channel?: number | null
}

/** What a drill-down report is asked for: its lines, and the stores they cover. */
export interface StaffView {
  by: Breakdown
  slice: Slice
}

export interface Line {
  id: number
  name: string
  values: number[]
}

/**
 * The lines of a table, one per channel, region or store that has stores, and the total of
 * them all, from the figures `valuesOf` takes from each group of stores.
 */
export function linesOf(
  groups: StaffGroup[],
  by: Breakdown,
  dims: Dimensions,
  width: number,
  valuesOf: (group: StaffGroup) => number[],
): { parts: Line[]; total: number[] } {
  const cells: (Cell & { group: StaffGroup })[] = groups.map((group) => ({ group, region: group.region, channel: group.channel, values: valuesOf(group) }))
  const total = totalOf(cells, width)
  if (by === 'shop') return { parts: cells.map((c) => ({ id: c.group.store!.id, name: c.group.store!.name, values: c.values })), total }
  const order: Dimension[] = by === 'region' ? dims.regions : dims.channels
  return { parts: breakdown(cells, by, order, width), total }
}

export const TOTAL_NAME: Record<Breakdown, string> = { region: 'Total Region', channel: 'Total Channel', shop: 'Total' }

/** Amounts are shown in millions of VND with one decimal, as in the sell-out summary. */
export const millions = (vnd: number) => round1(vnd / 1e6)

/**
 * The covered stores of a slice in a month, in groups of the grain, of one category when given;
 * none when nothing was sold.
 */
export async function staffMonth(
  db: Kysely<Database>,
  coverage: Coverage,
  period: StaffMonth,
  today: string,
  grain: Grain,
  slice: Slice = {},
  category?: Category,
) {
  const month = monthKey(period.year, period.month)
  const { groups, sold, dims } = await staffGroups(db, coverage, [month], today, grain, slice, category)
  // A past month without any sale is before the history; a month to come has not begun.
  return { groups: hasFigures(month, sold[0]!, today) ? groups : ([] as StaffGroup[]), dims }
}

/** The groups of one category. */
export const ofCategory = (groups: StaffGroup[], category: Category) => groups.filter((g) => g.category === category)
