// Calendar arithmetic on plain ISO dates (YYYY-MM-DD), in UTC so the time zone never shifts a day.

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export function parseIsoDate(text: string): Date {
  const m = ISO_DATE.exec(text)
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : new Date(NaN)
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) {
    throw new Error(`not a calendar date (YYYY-MM-DD): "${text}"`)
  }
  return date
}

export function formatIsoDate(date: Date): string {
  return date.toISOString().slice(0, 10)
}

export function addDays(isoDate: string, days: number): string {
  const date = parseIsoDate(isoDate)
  date.setUTCDate(date.getUTCDate() + days)
  return formatIsoDate(date)
}

/** Same day n months on, clamped to the month's last day (31 March − 1 month = 28/29 February). */
export function addMonths(isoDate: string, months: number): string {
  const date = parseIsoDate(isoDate)
  const day = date.getUTCDate()
  date.setUTCDate(1)
  date.setUTCMonth(date.getUTCMonth() + months)
  const last = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate()
  date.setUTCDate(Math.min(day, last))
  return formatIsoDate(date)
}

// Months as "YYYY-MM", the form the monthly facts are stored under.

export const monthKey = (year: number, month: number): string => `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`

/** The month n months on ("YYYY-MM"); n < 0 goes back. */
export const shiftMonth = (month: string, n: number): string => addMonths(`${month}-01`, n).slice(0, 7)

/** The last day of a month ("YYYY-MM") as "YYYY-MM-DD". */
export const lastDayOfMonth = (month: string): string => addDays(addMonths(`${month}-01`, 1), -1)

/** The date of a moment where the server runs; the moment comes from a clock (`server/src/clock.ts`). */
export function localToday(now: Date): string {
  const y = now.getFullYear()
  const m = String(now.getMonth() + 1).padStart(2, '0')
  const d = String(now.getDate()).padStart(2, '0')
  return `${y}-${m}-${d}`
}
