import { sql, type Expression, type SqlBool } from 'kysely'
import { addDays } from '../db/calendar'
import { isoWeekOf, mondayOfWeek, weeksInYear, type IsoWeek } from '../db/iso-weeks'

/**
 * The week a weekly report covers; years are ISO week-years. Week 0 lets the server choose: the
 * latest complete week for the year of today's week (or a later one), the last week of a past
 * year. On Friday 1 January 2027, in week 53 of 2026, both 2026 and 2027 get 2026-W52. Negative
 * weeks and a week 53 in a year of 52 name no week: the report is empty, which is not an error.
 */
export function reportWeek(year: number, week: number, today: string): IsoWeek | null {
  if (week < 0) return null
  if (week === 0) {
    // A past year has ended before today's week began, so its last week is complete.
    if (year >= isoWeekOf(today).year) return isoWeekOf(addDays(today, -7))
    return { year, week: weeksInYear(year) }
  }
  return week <= weeksInYear(year) ? { year, week } : null
}

/** The week and the `count - 1` weeks before it, oldest first, across the turn of the year. */
export function weeksUpTo(last: IsoWeek, count: number): { week: IsoWeek; start: string }[] {
  const end = mondayOfWeek(last)
  return Array.from({ length: count }, (_, i) => {
    const start = addDays(end, -7 * (count - 1 - i))
    return { week: isoWeekOf(start), start }
  })
}

/** One decimal, as the tables show figures; nothing for a share of nothing. */
export function round1(value: number): number {
  return Math.round(value * 10) / 10
}

export function percentOf(part: number, whole: number): number | null {
  return whole > 0 ? round1((part / whole) * 100) : null
}

/** Units per bucket → percentages per bucket; every bucket 0 when nothing was counted. */
export function shares<B extends string>(units: Record<B, number>): Record<B, number> {
  const total = (Object.values(units) as number[]).reduce((a, b) => a + b, 0)
  return Object.fromEntries(Object.entries(units).map(([bucket, n]) => [bucket, total > 0 ? round1(((n as number) / total) * 100) : 0])) as Record<B, number>
}

/** Region or channel rows of a report in their fixed order, for the stores of a user. */
export interface Dimension {
  id: number
  name: string
}

/** Figures of the stores of one region in one channel, added up by a report's query. */
export interface Cell {
  region: number
  channel: number
  values: number[]
}

function add(into: number[], values: number[]): void {
  values.forEach((v, i) => (into[i] = (into[i] ?? 0) + Number(v)))
}

/** The sum of every cell: a table's total row, computed from the same cells as its other rows. */
export function totalOf(cells: Cell[], width: number): number[] {
  const sum = new Array<number>(width).fill(0)
  for (const cell of cells) add(sum, cell.values)
  return sum
}

/** One line per region (or channel) that has cells, in the order of `dimensions`. */
export function breakdown(cells: Cell[], by: 'region' | 'channel', dimensions: Dimension[], width: number): { id: number; name: string; values: number[] }[] {
  const sums = new Map<number, number[]>()
  for (const cell of cells) {
    const key = cell[by]
    if (!sums.has(key)) sums.set(key, new Array<number>(width).fill(0))
    add(sums.get(key)!, cell.values)
  }
  return dimensions.filter((d) => sums.has(d.id)).map((d) => ({ id: d.id, name: d.name, values: sums.get(d.id)! }))
}

/** The member of a row of `unitsByBucket` that holds a bucket's units. */
export type Bucket = `b${number}`

/**
 * The units of a group of count rows in each brand bucket (`b0`, `b1`, …, where each bucket's
 * condition holds) and in all (`units`): added up in the query, so that a group comes as one row,
 * not one per brand.
 */
export function unitsByBucket(buckets: Expression<SqlBool>[], units: Expression<number>) {
  return [
    ...buckets.map((bucket, i) => sql<number>`sum(case when ${bucket} then ${units} else 0 end)`.as(`b${i}` as Bucket)),
    sql<number>`sum(${units})`.as('units'),
  ]
}

/** The units of a row of `unitsByBucket` per bucket, then those in none of them (OTHER). */
export function bucketValues(row: Record<Bucket | 'units', number | string>, buckets: number): number[] {
  const named = Array.from({ length: buckets }, (_, i) => Number(row[`b${i}`]))
  return [...named, Number(row.units) - named.reduce((a, b) => a + b, 0)]
}
