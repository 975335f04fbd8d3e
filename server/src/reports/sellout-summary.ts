import { sql, type Kysely } from 'kysely'
import { lastDayOfMonth, monthKey } from '../db/calendar'
import { compiledWith } from '../db/compiled'
import type { Database } from '../db/schema'
import { breakdown, percentOf, round1, totalOf, type Cell } from './network'
import { dimensions, NETWORK, Regions, storesOf, type Coverage } from './scope-dimensions'

export interface SelloutPeriod {
  year: number
  month: number
  /** 1 = AV, 12 = DA */
  category: number
}

/** A column of a table whose columns the server chooses: header text and the row member it shows. */
export interface ColumnDefinition {
  Name: string
  Value: string
}

const COLUMNS: ColumnDefinition[] = [
  { Name: 'Target (mil)', Value: 'Target' },
  { Name: 'Actual (mil)', Value: 'Actual' },
  { Name: 'Ach (%)', Value: 'Achieved' },
  { Name: 'Time Gone (%)', Value: 'TimeGone' },
  { Name: 'G/R (%)', Value: 'Growth' },
]
const DETAIL_COLUMNS: ColumnDefinition[] = [...COLUMNS.slice(0, 2), { Name: 'LY Actual (mil)', Value: 'LastYear' }, ...COLUMNS.slice(2)]

const TARGET = 0
const ACTUAL = 1
const LAST_YEAR = 2
const WIDTH = 3

/** Share of the month gone by today: all of a past month, none of a future one. */
export function timeGone(year: number, month: number, today: string): number {
  const key = monthKey(year, month)
  const current = today.slice(0, 7)
  if (key < current) return 100
  if (key > current) return 0
  const days = Number(lastDayOfMonth(key).slice(8))
  return round1((Number(today.slice(8, 10)) / days) * 100)
}

/** The covered stores' sales of a month and of the same month last year, and their targets of the month, in one query; a target is the row without a month. */
const salesAndTargets = compiledWith((db, stores: Coverage, month: string, lastYear: string, category: number) =>
  stores === NETWORK || stores instanceof Regions
    ? db
        .selectFrom('network_sellout_months as f')
        .where('f.month', 'in', [month, lastYear])
        .where('f.category_id', '=', category)
        .$if(stores instanceof Regions, (q) => q.where('f.region_id', 'in', (stores as Regions).regions))
        .select((eb) => ['f.region_id as region', 'f.channel_id as channel', eb.ref('f.month').$castTo<string | null>().as('month'), 'f.ps_amount as amount'])
        .unionAll(
          db
            .selectFrom('network_sellout_targets as t')
            .where('t.month', '=', month)
            .where('t.category_id', '=', category)
            .$if(stores instanceof Regions, (q) => q.where('t.region_id', 'in', (stores as Regions).regions))
            .select(['t.region_id as region', 't.channel_id as channel', sql<string | null>`null`.as('month'), 't.amount']),
        )
    : db
        .selectFrom('sellout_months as f')
        .innerJoin('product_groups', 'product_groups.id', 'f.product_group_id')
        .innerJoin('stores', 'stores.id', 'f.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .where('f.month', 'in', [month, lastYear])
        .where('product_groups.category_id', '=', category)
        .where('f.store_id', 'in', storesOf(stores))
        .select((eb) => [
          'provinces.region_id as region',
          'stores.channel_id as channel',
          eb.ref('f.month').$castTo<string | null>().as('month'),
          eb.fn.sum<number>('f.ps_amount').as('amount'),
        ])
        .groupBy(['provinces.region_id', 'stores.channel_id', 'f.month'])
        .unionAll(
          db
            .selectFrom('sellout_targets as t')
            .innerJoin('product_groups', 'product_groups.id', 't.product_group_id')
            .innerJoin('stores', 'stores.id', 't.store_id')
            .innerJoin('provinces', 'provinces.id', 'stores.province_id')
            .where('t.month', '=', month)
            .where('product_groups.category_id', '=', category)
            .where('t.store_id', 'in', storesOf(stores))
            .select((eb) => [
              'provinces.region_id as region',
              'stores.channel_id as channel',
              sql<string | null>`null`.as('month'),
              eb.fn.sum<number>('t.amount').as('amount'),
            ])
            .groupBy(['provinces.region_id', 'stores.channel_id']),
        ),
)

/**
 * Target, PS-reported actual and last year's actual of the month, added up per region and
 * channel of the covered stores. A month without any target or sale has no cells.
 */
async function selloutCells(db: Kysely<Database>, stores: Coverage, period: SelloutPeriod): Promise<Cell[]> {
  const month = monthKey(period.year, period.month)
  const lastYear = monthKey(period.year - 1, period.month)
  const rows = await salesAndTargets(db, stores, month, lastYear, period.category)
  const cells = new Map<string, Cell>()
  const cell = (region: number, channel: number) => {
    const key = `${region}|${channel}`
    if (!cells.has(key)) cells.set(key, { region, channel, values: new Array<number>(WIDTH).fill(0) })
    return cells.get(key)!
  }
  for (const r of rows) if (r.month === null) cell(r.region, r.channel).values[TARGET] = Number(r.amount)
  for (const r of rows) if (r.month !== null) cell(r.region, r.channel).values[r.month === month ? ACTUAL : LAST_YEAR] = Number(r.amount)
  // Last year's sales alone make no line: the month has nothing to show.
  const current = [...cells.values()]
  return current.some((c) => c.values[TARGET]! > 0 || c.values[ACTUAL]! > 0) ? current : []
}

const millions = (vnd: number) => round1(vnd / 1e6)

function figures(values: number[], gone: number) {
  const [target, actual, lastYear] = values as [number, number, number]
  return {
    Target: millions(target),
    Actual: millions(actual),
    LastYear: millions(lastYear),
    Achieved: percentOf(actual, target),
    TimeGone: gone,
    // Against the whole of last year's month, the one the LY Actual beside it shows: the facts
    // are monthly, so last year's same days are not known; the time gone tells how far this
    // month has run. None without last year's sales.
    Growth: lastYear > 0 ? round1((actual / lastYear - 1) * 100) : null,
  }
}

/** The month's sell-out by region and by channel, each list ending with its total. */
export async function selloutSummary(db: Kysely<Database>, stores: Coverage, period: SelloutPeriod, today: string) {
  const [cells, dims] = await Promise.all([selloutCells(db, stores, period), dimensions(db)])
  const gone = timeGone(period.year, period.month, today)
  const line = (TabType: string, Id: number, Name: string, values: number[]) => {
    const { LastYear: _ly, ...shown } = figures(values, gone)
    return { TabType, Id, Name, Year: period.year, Month: period.month, CategoryId: period.category, ...shown }
  }
  const Table =
    cells.length === 0
      ? []
      : [
          ...breakdown(cells, 'region', dims.regions, WIDTH).map((r) => line('Region', r.id, r.name, r.values)),
          line('Region', 0, 'Total Region', totalOf(cells, WIDTH)),
          ...breakdown(cells, 'channel', dims.channels, WIDTH).map((c) => line('Channel', c.id, c.name, c.values)),
          line('Channel', 0, 'Total Channel', totalOf(cells, WIDTH)),
        ]
  return { Table, Table1: COLUMNS }
}

/**
 * One region by channel, or one channel by region; id 0 stands for every region (or channel),
 * as on the total lines of the summary.
 */
export async function selloutDetail(
  db: Kysely<Database>,
  stores: Coverage,
  period: SelloutPeriod,
  of: { region: number } | { channel: number },
  today: string,
) {
  const [all, dims] = await Promise.all([selloutCells(db, stores, period), dimensions(db)])
  const byRegion = 'region' in of
  const id = byRegion ? of.region : of.channel
  const cells = id === 0 ? all : all.filter((c) => (byRegion ? c.region : c.channel) === id)
  const gone = timeGone(period.year, period.month, today)
  const line = (Name: string, values: number[]) => ({ Name, ...figures(values, gone) })
  const parts = byRegion ? breakdown(cells, 'channel', dims.channels, WIDTH) : breakdown(cells, 'region', dims.regions, WIDTH)
  const Table = cells.length === 0 ? [] : [...parts.map((p) => line(p.name, p.values)), line('Total', totalOf(cells, WIDTH))]
  return { Table, Table1: DETAIL_COLUMNS }
}
