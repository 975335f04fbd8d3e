/** Week arithmetic of the reports. Every function takes the date it works on; none reads the clock. */

export type WeekVariant = 'current' | 'previous'

const DAY_MS = 86_400_000

/**
 * ISO 8601 week number of the date's local calendar day (the time of day never matters).
 * The previous-week variant is one less, so it gives 0 in week 1; screens send it with today's
 * calendar year unchanged.
 */
export function weekOfYear(date: Date, variant: WeekVariant = 'current'): number {
  const weekday = date.getDay() || 7
  // The Thursday of the same Monday-to-Sunday week decides the year the week belongs to.
  const thursday = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 4 - weekday)
  const firstOfYear = new Date(thursday.getFullYear(), 0, 1)
  // Rounded, not floored: across a daylight-saving change two local midnights are 23 or 25 hours apart.
  const days = Math.round((thursday.getTime() - firstOfYear.getTime()) / DAY_MS)
  const week = Math.ceil((days + 1) / 7)
  return variant === 'previous' ? week - 1 : week
}

/**
 * The week before `week`, as a number: 52 before week 1 (also in years of 53 weeks), otherwise
 * one less, so 0 gives -1. The year is left as it is. Accepts the week as a number or as text.
 */
export function LuiWeek(week: number | string): number {
  const before = Number(week) - 1
  return before === 0 ? 52 : before
}

/**
 * The four weeks of a trend, oldest first: `LuiWeek` three times, twice, once, and `week` itself
 * (as given, so its wire type is kept). All four belong to the same year.
 */
export function lastFourWeeks<W extends number | string>(week: W): [number, number, number, W] {
  const w3 = LuiWeek(week)
  const w2 = LuiWeek(w3)
  return [LuiWeek(w2), w2, w3, week]
}

/** Category codes shared by the reports. */
export const CATEGORY_AV = 1
export const CATEGORY_DA = 12

/** Sent as the week, it lets the server choose the week (it answers which one it chose). */
export const SERVER_CHOSEN_WEEK = 0
