/*
 * Pins the calendar helpers at their edges: month ends, leap years, year changes and text that is
 * not a real date.
 */
import { describe, expect, it } from 'vitest'
import { addDays, addMonths, lastDayOfMonth, parseIsoDate, shiftMonth } from './calendar'

describe('ISO date arithmetic', () => {
  // The day is clamped after the month moves, so 31 March less one month gives 28 February, or 29
  // in 2024, instead of spilling into March.
  it.each([
    ['2026-03-18', -8, '2025-07-18'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2025-12-15', 1, '2026-01-15'],
  ])('addMonths(%s, %i) = %s', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected)
  })

  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2025-12-31', 1, '2026-01-01'],
    // Days are calendar days whatever the server's time zone or daylight saving.
    ['2026-03-28', 2, '2026-03-30'],
  ])('addDays(%s, %i) = %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected)
  })

  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03', -12, '2025-03'],
  ])('shiftMonth(%s, %i) = %s', (month, n, expected) => {
    expect(shiftMonth(month, n)).toBe(expected)
  })

  it.each([
    ['2028-02', '2028-02-29'],
    ['2027-02', '2027-02-28'],
    ['2026-12', '2026-12-31'],
  ])('lastDayOfMonth(%s) = %s', (month, expected) => {
    expect(lastDayOfMonth(month)).toBe(expected)
  })

  // 30 February matches the pattern but rolls over to 2 March, so comparing the formatted date
  // with the input rejects it.
  it.each(['2026-02-30', '2026-3-1', '18/03/2026', ''])('rejects %j', (text) => {
    expect(() => parseIsoDate(text)).toThrow(/YYYY-MM-DD/)
  })
})
