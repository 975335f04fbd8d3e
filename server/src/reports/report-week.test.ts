/*
 * Checks how reportWeek picks a week and how weeksUpTo counts back, mostly around the turn of the
 * year, where the ISO week-year and the calendar year can differ.
 */
import { describe, expect, it } from 'vitest'
import { TEST_TODAY } from '../../test/seed-options'
import { reportWeek, weeksUpTo } from './network'

describe('the week a report covers', () => {
  // 2026 has 53 weeks. On 4 January 2027 both paths meet at its last one: asking for 2027 steps
  // back seven days to 28 December, asking for 2026 takes weeksInYear.
  it.each([
    // today, asked year and week, covered week
    [TEST_TODAY, 2026, 0, '2026-W11'],
    // Friday 1 January 2027 is in 2026-W53, which is still running.
    ['2027-01-01', 2027, 0, '2026-W52'],
    ['2027-01-01', 2026, 0, '2026-W52'],
    ['2027-01-01', 2025, 0, '2025-W52'],
    ['2027-01-01', 2026, 53, '2026-W53'],
    // Monday 4 January 2027 begins 2027-W01.
    ['2027-01-04', 2027, 0, '2026-W53'],
    ['2027-01-04', 2026, 0, '2026-W53'],
    ['2027-01-04', 2030, 0, '2026-W53'],
    // Tuesday 31 December 2024 is in 2025-W01.
    ['2024-12-31', 2025, 0, '2024-W52'],
    ['2024-12-31', 2024, 0, '2024-W52'],
    ['2024-12-31', 2023, 0, '2023-W52'],
    ['2024-12-31', 2025, 1, '2025-W01'],
    // Monday 11 January 2027 begins 2027-W02.
    ['2027-01-11', 2027, 0, '2027-W01'],
    ['2027-01-11', 2026, 0, '2026-W53'],
    ['2027-01-11', 2020, 0, '2020-W53'],
  ])('on %s, year %i week %i is %s', (today, year, week, covered) => {
    const chosen = reportWeek(year, week, today)
    // A null stays null here and fails against the expected text instead of throwing on its year.
    expect(chosen && `${chosen.year}-W${String(chosen.week).padStart(2, '0')}`).toBe(covered)
  })

  it.each([
    ['a negative week', 2026, -1],
    ['week 53 of a year of 52', 2027, 53],
    ['week 53 of another year of 52', 2025, 53],
  ])('names no week for %s', (_case, year, week) => {
    // The date plays no part in these cases: reportWeek reads it only for week 0.
    expect(reportWeek(year, week, '2027-01-01')).toBeNull()
  })

  it('steps back across the turn of the year, each week with its own year and Monday', () => {
    expect(weeksUpTo({ year: 2027, week: 2 }, 4)).toEqual([
      { week: { year: 2026, week: 52 }, start: '2026-12-21' },
      { week: { year: 2026, week: 53 }, start: '2026-12-28' },
      { week: { year: 2027, week: 1 }, start: '2027-01-04' },
      { week: { year: 2027, week: 2 }, start: '2027-01-11' },
    ])
    // 2025-W01 begins on Monday 30 December 2024, so its year must come from the ISO week, not
    // from the start date.
    expect(weeksUpTo({ year: 2025, week: 1 }, 2).map((w) => w.week)).toEqual([
      { year: 2024, week: 52 },
      { year: 2025, week: 1 },
    ])
  })
})
