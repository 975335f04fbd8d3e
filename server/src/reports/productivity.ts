import type { Kysely } from 'kysely'
import { monthKey, shiftMonth } from '../db/calendar'
import type { Database } from '../db/schema'
import { percentOf } from './network'
import type { Coverage } from './scope-dimensions'
import { hasFigures, linesOf, millions, ofCategory, staffGroups, TOTAL_NAME, type Category, type MonthKey, type StaffMonth } from './staff-figures'

// The months a line compares, as indexes into the asked months.
const CURRENT = 0
const LAST_MONTH = 1
const MONTH_BEFORE = 2
const LAST_YEAR = 3
/** last December: its PS only */
const LAST_DECEMBER = 4

const ASKED = 5

// Members of a line's values: the month's figures, then the PS and the sell-out of each month.
const V = { sold: 0, stores: 1, psStores: 2, soldInPsStores: 3, ps: 4, sales: 4 + ASKED } as const
const WIDTH = V.sales + ASKED

const split = (month: MonthKey) => ({ year: Number(month.slice(0, 4)), month: Number(month.slice(5, 7)) })

/**
 * Store and PS figures of a month by channel or region, with the PS of the same month last year
 * and of last December, and the sell-out per PS over the month, the two before it and the same
 * month last year. `Table` names the months.
 */
export async function psProductivity(
  db: Kysely<Database>,
  coverage: Coverage,
  period: StaffMonth,
  category: Category,
  by: 'channel' | 'region',
  today: string,
) {
  const current = monthKey(period.year, period.month)
  const months = [current, shiftMonth(current, -1), shiftMonth(current, -2), shiftMonth(current, -12), `${period.year - 1}-12`]
  const { groups, sold, dims } = await staffGroups(db, coverage, months, today, { by, grade: false }, {}, category)

  const lm = split(months[LAST_MONTH]!)
  const lm1 = split(months[MONTH_BEFORE]!)
  const Table = [{ Month: period.month, Year: period.year, MonthLM: lm.month, YearLM: lm.year, MonthLM1: lm1.month, YearLM1: lm1.year }]
  if (!hasFigures(current, sold[CURRENT]!, today)) return { Table, Table1: [] }

  const { parts, total } = linesOf(ofCategory(groups, category), by, dims, WIDTH, (g) => {
    const now = g.months[CURRENT]!
    return [now.sellout, now.stores, now.psStores, now.psSellout, ...g.months.map((m) => m.ps), ...g.months.map((m) => m.sellout)]
  })
  const perPs = (values: number[], i: number) => {
    const ps = values[V.ps + i]!
    return sold[i] && ps > 0 ? millions(values[V.sales + i]! / ps) : null
  }
  const line = (Name: string, values: number[]) => ({
    Name,
    SoPortion: percentOf(values[V.sold]!, total[V.sold]!),
    DirectStore: values[V.stores],
    PsStore: values[V.psStores],
    PSShopCoverage: percentOf(values[V.psStores]!, values[V.stores]!),
    PSContribution: percentOf(values[V.soldInPsStores]!, values[V.sold]!),
    PSCurrent: values[V.ps + CURRENT],
    PSBefore: values[V.ps + LAST_YEAR],
    PSBeforeEnd: values[V.ps + LAST_DECEMBER],
    PSProductivityLM1: perPs(values, MONTH_BEFORE),
    PSProductivityLM: perPs(values, LAST_MONTH),
    PSProductivityCurrent: perPs(values, CURRENT),
    PSProductivityBefore: perPs(values, LAST_YEAR),
  })
  return { Table, Table1: [...parts.map((p) => line(p.name, p.values)), line(TOTAL_NAME[by], total)] }
}
