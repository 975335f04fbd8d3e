import { isoWeekOf, type IsoWeek } from '../app/src/periods/weeks'

/**
 * The periods the screens open on, worked out from today as the page and the server see it: all
 * three run on this machine under one clock (a faked one in `npm run test:calendar`). Weeks carry
 * their ISO year, which near 1 January is not the calendar year.
 */

export type { IsoWeek }

/**
 * Marks the tests that read weekly or monthly reports; `npm run test:calendar` runs them (its
 * `--grep @calendar`) at dates where weeks, months and years part ways.
 */
export const CALENDAR = { tag: '@calendar' }

const DAY_MS = 86_400_000

/** Today's local calendar day, at noon so that adding days never meets a daylight-saving hour. */
function today(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12)
}

/** The Monday of an ISO week: 4 January always lies in week 1. */
function mondayOf({ year, week }: IsoWeek): Date {
  const fourth = new Date(year, 0, 4, 12)
  return new Date(fourth.getTime() + ((week - 1) * 7 - ((fourth.getDay() + 6) % 7)) * DAY_MS)
}

/** The week `n` weeks before (a negative `n`: after), counted in days, across years as they come. */
export function weeksBefore(week: IsoWeek, n: number): IsoWeek {
  return isoWeekOf(new Date(mondayOf(week).getTime() - n * 7 * DAY_MS))
}

/** The running ISO week: the current-week screens open on it. */
export const thisWeek = (): IsoWeek => isoWeekOf(today())

/** The latest complete week: the previous-week screens open on it, and the server chooses it for week 0. */
export const lastWeek = (): IsoWeek => weeksBefore(thisWeek(), 1)

/** The week and the three before it, newest first, as a four-week chain asks for them. */
export const fourWeeksTo = (week: IsoWeek): IsoWeek[] => [0, 1, 2, 3].map((n) => weeksBefore(week, n))

/** The first of `weeks` (week numbers) that is not `shown`: a pick of it changes the picker. */
export const weekOtherThan = (shown: number, ...weeks: number[]): number => weeks.find((week) => week !== shown)!

export interface Month {
  year: number
  month: number
}

/** The month under way, in calendar years, as the monthly screens open on it. */
export function thisMonth(): Month {
  const day = today()
  return { year: day.getFullYear(), month: day.getMonth() + 1 }
}

/** The month `n` months before this one, in the year before when it comes to that. */
export function monthsBefore(n: number): Month {
  const { year, month } = thisMonth()
  const index = year * 12 + month - 1 - n
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** `YYYY-MM-DD` of today's local day. */
export function todayText(): string {
  const day = today()
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}
