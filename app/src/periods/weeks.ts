/** Week arithmetic of the reports. Every function takes the date it works on; none reads the clock. */

export type WeekVariant = 'current' | 'previous'

/** An ISO 8601 week with the year it belongs to, which near 1 January is not always the calendar year. */
export interface IsoWeek {
  year: number
  week: number
}

/** A week as a screen sends it: year and week each as a number or as text. */
export interface SentWeek<Y extends number | string = number | string, W extends number | string = number | string> {
  year: Y
  week: W
}

const DAY_MS = 86_400_000

/** ISO 8601 week of the date's local calendar day (the time of day never matters), with its ISO year. */
export function isoWeekOf(date: Date): IsoWeek {
  const weekday = date.getDay() || 7
  // The Thursday of the same Monday-to-Sunday week decides the year the week belongs to.
  const thursday = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 4 - weekday)
  const firstOfYear = new Date(thursday.getFullYear(), 0, 1)
  // Rounded, not floored: across a daylight-saving change two local midnights are 23 or 25 hours apart.
  const days = Math.round((thursday.getTime() - firstOfYear.getTime()) / DAY_MS)
  return { year: thursday.getFullYear(), week: Math.ceil((days + 1) / 7) }
}

/** 52 or 53: a year has 53 weeks when 28 December lies in week 53. */
export function weeksInYear(year: number): number {
  return isoWeekOf(new Date(year, 11, 28)).week
}

/**
 * The week of the date, or the week before it, each with its own ISO year: Friday 1 January 2027
 * is week 53 of 2026, and the week before week 1 of 2025 is week 52 of 2024.
 */
export function weekOfYear(date: Date, variant: WeekVariant = 'current'): IsoWeek {
  const week = isoWeekOf(date)
  return variant === 'previous' ? LuiWeek(week) : week
}

/**
 * The week before, as numbers: one less within a year; before week 1 the last week (52 or 53) of
 * the year before. Takes the year and week as numbers or as text.
 */
export function LuiWeek({ year, week }: SentWeek): IsoWeek {
  const y = Number(year)
  const before = Number(week) - 1
  return before >= 1 ? { year: y, week: before } : { year: y - 1, week: weeksInYear(y - 1) }
}

/**
 * The four weeks of a trend, oldest first: three steps back with `LuiWeek`, then the week itself as
 * given, so its wire types are kept. The weeks before it carry their year in the type the year was
 * given in (text stays text).
 */
export function lastFourWeeks<Y extends number | string, W extends number | string>(
  picked: SentWeek<Y, W>,
): [SentWeek<Y, number>, SentWeek<Y, number>, SentWeek<Y, number>, SentWeek<Y, W>] {
  const asGiven = (week: IsoWeek): SentWeek<Y, number> => ({ year: (typeof picked.year === 'string' ? String(week.year) : week.year) as Y, week: week.week })
  const w3 = LuiWeek(picked)
  const w2 = LuiWeek(w3)
  return [asGiven(LuiWeek(w2)), asGiven(w2), asGiven(w3), picked]
}

/** Category codes shared by the reports. */
export const CATEGORY_AV = 1
export const CATEGORY_DA = 12

/** Sent as the week, it lets the server choose the week (it answers which one it chose). */
export const SERVER_CHOSEN_WEEK = 0
