/*
 * Checks the ISO week functions against fixed dates, chiefly around New Year, where the calendar
 * year and the week's year can differ. One table runs a date forwards to its week and Monday, then
 * turns the week back into the same Monday.
 */
import { describe, expect, it } from 'vitest'
import { TEST_TODAY } from '../../test/seed-options'
import { isoWeekOf, mondayOfWeek, monthOfWeek, weeksInYear, weekStartOf } from './iso-weeks'

describe('ISO weeks', () => {
  // 2021-01-03 is a Sunday whose week has its Thursday on 2020-12-31, hence week 53 of 2020.
  it.each([
    [TEST_TODAY, 2026, 12, '2026-03-16'],
    ['2026-01-01', 2026, 1, '2025-12-29'],
    ['2021-01-03', 2020, 53, '2020-12-28'],
    ['2024-12-30', 2025, 1, '2024-12-30'],
    ['2024-12-31', 2025, 1, '2024-12-30'],
    ['2027-01-01', 2026, 53, '2026-12-28'],
    ['2027-01-03', 2026, 53, '2026-12-28'],
    ['2027-01-04', 2027, 1, '2027-01-04'],
    ['2027-01-11', 2027, 2, '2027-01-11'],
    ['2028-02-29', 2028, 9, '2028-02-28'],
  ])('%s is in week %i-W%i starting %s, and that Monday starts that week', (date, year, week, monday) => {
    expect(isoWeekOf(date)).toEqual({ year, week })
    expect(weekStartOf(date)).toBe(monday)
    expect(mondayOfWeek({ year, week })).toBe(monday)
  })

  it.each([
    [2020, 53],
    [2024, 52],
    [2025, 52],
    [2026, 53],
    [2027, 52],
  ])('%i has %i weeks', (year, weeks) => {
    expect(weeksInYear(year)).toBe(weeks)
  })

  it('books a week to the month of its Thursday', () => {
    // Three days after 2026-12-28 is 2026-12-31, still December; from 2025-12-29 it is 2026-01-01.
    expect(monthOfWeek('2026-12-28')).toBe('2026-12')
    expect(monthOfWeek('2025-12-29')).toBe('2026-01')
  })
})
