import type { Kysely } from 'kysely'
import { addDays, lastDayOfMonth, monthKey } from '../db/calendar'
import { mondayOfWeek, type IsoWeek } from '../db/iso-weeks'
import { compiledOnce } from '../db/compiled'
import type { Database } from '../db/schema'

/**
 * What period an answer covers and how far its facts reach, for the `X-Report-Coverage` header:
 * `week=2026-W51; from=2026-12-14; to=2026-12-20; asof=2026-12-20`. A header, so that the
 * answers' bodies stay exactly as every peer reads them.
 */
export const COVERAGE_HEADER = 'X-Report-Coverage'

/** Weekly sell-out for the sell-out and staff reports; the weekly store survey for the others. */
export type FactFamily = 'sellout' | 'survey'

export type CoveredPeriod = { week: IsoWeek } | { month: { year: number; month: number } }

export function monthOfDay(isoDate: string): { year: number; month: number } {
  return { year: Number(isoDate.slice(0, 4)), month: Number(isoDate.slice(5, 7)) }
}

function daysOf(period: CoveredPeriod): { from: string; to: string } {
  if ('week' in period) {
    const from = mondayOfWeek(period.week)
    return { from, to: addDays(from, 6) }
  }
  const month = monthKey(period.month.year, period.month.month)
  return { from: `${month}-01`, to: lastDayOfMonth(month) }
}

/** The latest week of each family's facts. Both tables lead an index with week_start, so this reads one index entry. */
const latestWeek: Record<FactFamily, (db: Kysely<Database>) => Promise<{ last: string | null }[]>> = {
  sellout: compiledOnce((db) => db.selectFrom('sellout_weeks').select((eb) => eb.fn.max('week_start').as('last'))),
  survey: compiledOnce((db) => db.selectFrom('display_counts').select((eb) => eb.fn.max('week_start').as('last'))),
}

/** The last day the facts of a family reach: the end of their latest week, or today within it. */
async function factsThrough(db: Kysely<Database>, family: FactFamily, today: string): Promise<string | null> {
  const [row] = await latestWeek[family](db)
  if (!row?.last) return null
  const end = addDays(String(row.last), 6)
  return end < today ? end : today
}

export async function coverageHeader(db: Kysely<Database>, family: FactFamily, period: CoveredPeriod, today: string): Promise<string> {
  const { from, to } = daysOf(period)
  const through = await factsThrough(db, family, today)
  const fields = [`from=${from}`, `to=${to}`]
  if ('week' in period) fields.unshift(`week=${period.week.year}-W${String(period.week.week).padStart(2, '0')}`)
  if (through !== null && through >= from) fields.push(`asof=${through < to ? through : to}`)
  return fields.join('; ')
}
