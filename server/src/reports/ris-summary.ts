import type { Kysely } from 'kysely'
import { compiledWith } from '../db/compiled'
import type { IsoWeek } from '../db/iso-weeks'
import type { Database } from '../db/schema'
import { breakdown, percentOf, totalOf, weeksUpTo, type Cell } from './network'
import { dimensions, NETWORK, Regions, storesOf, type Coverage } from './scope-dimensions'

const WEEKS = 4

/** The lead brand's RIS targets and actuals of the covered stores in some weeks, per week, region and channel. */
const leadRis = compiledWith((db, stores: Coverage, starts: string[]) =>
  stores === NETWORK || stores instanceof Regions
    ? db
        .selectFrom('network_ris_weeks as f')
        .innerJoin('brands', 'brands.id', 'f.brand_id')
        .where('f.week_start', 'in', starts)
        .$if(stores instanceof Regions, (q) => q.where('f.region_id', 'in', (stores as Regions).regions))
        .where('brands.is_lead', '=', 1)
        .select((eb) => [
          'f.week_start as start',
          'f.region_id as region',
          'f.channel_id as channel',
          eb.fn.sum<number>('f.target').as('target'),
          eb.fn.sum<number>('f.actual').as('actual'),
        ])
        .groupBy(['f.week_start', 'f.region_id', 'f.channel_id'])
    : db
        .selectFrom('ris_weeks as f')
        .innerJoin('models', 'models.id', 'f.model_id')
        .innerJoin('brands', 'brands.id', 'models.brand_id')
        .innerJoin('stores', 'stores.id', 'f.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .where('f.week_start', 'in', starts)
        .where('brands.is_lead', '=', 1)
        .where('f.store_id', 'in', storesOf(stores))
        .select((eb) => [
          'f.week_start as start',
          'provinces.region_id as region',
          'stores.channel_id as channel',
          eb.fn.sum<number>('f.target').as('target'),
          eb.fn.sum<number>('f.actual').as('actual'),
        ])
        .groupBy(['f.week_start', 'provinces.region_id', 'stores.channel_id']),
)

/**
 * The lead brand's RIS (units shown against units to show, in per cent) over the asked week and
 * the three before it: `Table` by channel, `Table1` by region, each ending with its total, and
 * `Table2` labelling the weeks, oldest first, as `W_1` to `W_4` hold them.
 */
export async function risSummary(db: Kysely<Database>, stores: Coverage, week: IsoWeek | null) {
  if (week === null) return { Table: [], Table1: [], Table2: [] }
  const weeks = weeksUpTo(week, WEEKS)
  const starts = weeks.map((w) => w.start)
  const [facts, dims] = await Promise.all([leadRis(db, stores, starts), dimensions(db)])
  // Per cell: target and actual of each of the four weeks.
  const width = 2 * WEEKS
  const cells = new Map<string, Cell>()
  for (const f of facts) {
    const key = `${f.region}|${f.channel}`
    if (!cells.has(key)) cells.set(key, { region: f.region, channel: f.channel, values: new Array<number>(width).fill(0) })
    const i = weeks.findIndex((w) => w.start === f.start)
    const values = cells.get(key)!.values
    values[2 * i] = Number(f.target)
    values[2 * i + 1] = Number(f.actual)
  }
  const all = [...cells.values()]
  const percents = (values: number[]) =>
    Object.fromEntries(Array.from({ length: WEEKS }, (_, i) => [`W_${i + 1}`, percentOf(values[2 * i + 1]!, values[2 * i]!)]))
  const total = totalOf(all, width)
  const Table =
    all.length === 0
      ? []
      : [
          ...breakdown(all, 'channel', dims.channels, width).map((c) => ({ Channel: c.name, ...percents(c.values) })),
          { Channel: 'Total Channel', ...percents(total) },
        ]
  const Table1 =
    all.length === 0
      ? []
      : [
          ...breakdown(all, 'region', dims.regions, width).map((r) => ({ Region: r.name, ...percents(r.values) })),
          { Region: 'Total Region', ...percents(total) },
        ]
  return { Table, Table1, Table2: weeks.map((w) => ({ Value: `W${w.week.week}` })) }
}
