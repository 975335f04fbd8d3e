import { addDays, formatIsoDate, parseIsoDate } from './calendar'

// ISO 8601 weeks on plain dates. Weekly facts are keyed by the Monday that starts their week, so
// ranges of weeks are ranges of dates and never depend on how a year's weeks are numbered.

export interface IsoWeek {
  year: number
  week: number
}

/** Weekday with Monday = 1 up to Sunday = 7. */
function isoWeekday(isoDate: string): number {
  return ((parseIsoDate(isoDate).getUTCDay() + 6) % 7) + 1
}

/** Monday of the ISO week that holds the date. */
export function weekStartOf(isoDate: string): string {
  return addDays(isoDate, 1 - isoWeekday(isoDate))
}

/** The ISO year and week of a date: the week's Thursday decides the year. */
export function isoWeekOf(isoDate: string): IsoWeek {
  const thursday = addDays(isoDate, 4 - isoWeekday(isoDate))
  const year = Number(thursday.slice(0, 4))
  const days = (parseIsoDate(thursday).getTime() - Date.UTC(year, 0, 1)) / 86_400_000
  return { year, week: Math.floor(days / 7) + 1 }
}

/** 52 or 53: a year has 53 weeks when 28 December falls in week 53. */
export function weeksInYear(year: number): number {
  return isoWeekOf(`${String(year).padStart(4, '0')}-12-28`).week
}

/** Monday of an ISO week; the week must exist in that year. */
export function mondayOfWeek({ year, week }: IsoWeek): string {
  // 4 January is always in week 1.
  const jan4 = formatIsoDate(new Date(Date.UTC(year, 0, 4)))
  return addDays(weekStartOf(jan4), (week - 1) * 7)
}

/** The month ("YYYY-MM") a week is booked to: the month of its Thursday, as the year is. */
export function monthOfWeek(weekStart: string): string {
  return addDays(weekStart, 3).slice(0, 7)
}
