/*
 * Checks the week arithmetic the pickers rest on: which week and year a date falls in, the step
 * back to the week before, the number of weeks in a year and the run of four weeks ending at a
 * picked one. Most cases sit at the turn of the year, where a week's year can differ from the
 * date's and a step back lands on 52 or 53. Types are checked as well, because weeks may come in
 * as text or as numbers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LuiWeek, lastFourWeeks, weekOfYear, weeksInYear } from './weeks'

/**
 * Months count from 1 here, and the time is local midnight unless a case gives one.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)

describe('weekOfYear', () => {
  // A week runs from Monday to Sunday and belongs to the year of its Thursday. Sunday 3 January
  // 2016 has its Thursday on 31 December 2015, so it is in week 53 of 2015.
  it.each([
    ['Mon 4 Jan 2016 (Thursday 7 Jan)', at(2016, 1, 4), 2016, 1],
    ['Sun 3 Jan 2016, Sunday ends the week begun the Monday before', at(2016, 1, 3), 2015, 53],
    ['Tue 31 Dec 2024 (Thursday 2 Jan 2025)', at(2024, 12, 31), 2025, 1],
    ['Fri 1 Jan 2021 (Thursday 31 Dec 2020)', at(2021, 1, 1), 2020, 53],
    ['Fri 1 Jan 2027 (Thursday 31 Dec 2026)', at(2027, 1, 1), 2026, 53],
    ['Mon 4 Jan 2027', at(2027, 1, 4), 2027, 1],
    ['Fri 1 Jan 2010', at(2010, 1, 1), 2009, 53],
    ['Mon 4 Jan 2010', at(2010, 1, 4), 2010, 1],
    ['Thu 1 Jan 2026, a Thursday on 1 January', at(2026, 1, 1), 2026, 1],
    ['Mon 28 Dec 2026', at(2026, 12, 28), 2026, 53],
    ['Tue 29 Feb 2028', at(2028, 2, 29), 2028, 9],
    ['Wed 15 Jul 2026', at(2026, 7, 15), 2026, 29],
  ])('%s is week %i of %i', (_, date, year, week) => {
    expect(weekOfYear(date)).toEqual({ year, week })
  })

  it('never depends on the time of day', () => {
    for (const year of [2010, 2016, 2021]) {
      const days = [at(year, 1, 1), at(year, 1, 3), at(year, 1, 4)]
      for (const day of days) {
        const expected = weekOfYear(day)
        // One millisecond past midnight, both sides of noon and the last millisecond of the day
        // must all give midnight's answer; rounding a fraction of a day would show up here.
        for (const [h, m, s, ms] of [
          [0, 0, 0, 1],
          [11, 59, 59, 999],
          [12, 0, 0, 0],
          [23, 59, 59, 999],
        ]) {
          expect(weekOfYear(at(year, 1, day.getDate(), h, m, s, ms))).toEqual(expected)
        }
      }
    }
    expect(weekOfYear(at(2016, 1, 4, 23, 59, 59, 999))).toEqual({ year: 2016, week: 1 })
  })

  // Stepping back from week 1 must change the year too, and the week it lands on depends on the
  // earlier year's length: 53 for 2026, but 52 for 2024.
  it.each([
    ['Mon 4 Jan 2016, week 1 after a year of 53 weeks', at(2016, 1, 4), 2015, 53],
    ['Tue 31 Dec 2024, week 1 of 2025', at(2024, 12, 31), 2024, 52],
    ['Mon 4 Jan 2027, week 1 after a year of 53 weeks', at(2027, 1, 4), 2026, 53],
    ['Fri 1 Jan 2027, week 53 of 2026', at(2027, 1, 1), 2026, 52],
    ['Wed 15 Jul 2026', at(2026, 7, 15), 2026, 28],
  ])('the previous-week variant on %s is week %i of %i, never week 0', (_, date, year, week) => {
    expect(weekOfYear(date, 'previous')).toEqual({ year, week })
  })

  describe('where a daylight-saving change makes a day of 23 or 25 hours', () => {
    const saved = process.env.TZ
    afterEach(() => {
      process.env.TZ = saved
    })

    it.each([
      // Spring forward before the Thursday: the day count of whole 24 h days falls short by an hour.
      ['Europe/Berlin', at(2026, 4, 2), 14],
      ['America/Santiago, winter time against a summer 1 January', at(2026, 6, 4), 23],
      // Clocks skip midnight itself here, so that day has no local midnight.
      ['America/Santiago, on the skipped midnight', at(2026, 9, 6), 36],
    ])('%s', (zone, date, week) => {
      process.env.TZ = zone
      // The table's dates were made before the zone was switched, so the day is built again from
      // its calendar parts in the zone under test. Nine o'clock exists even on the day whose
      // midnight is skipped.
      const local = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 9)
      expect(weekOfYear(local).week).toBe(week)
    })
  })
})

describe('LuiWeek', () => {
  // The result is in numbers even when the week came in as text. From week 1 the step goes to the
  // last week of the year before: 53 for 2026, 52 for 2025.
  it.each([
    [
      { year: 2026, week: 10 },
      { year: 2026, week: 9 },
    ],
    [
      { year: '2026', week: '10' },
      { year: 2026, week: 9 },
    ],
    [
      { year: 2027, week: 1 },
      { year: 2026, week: 53 },
    ],
    [
      { year: '2026', week: '1' },
      { year: 2025, week: 52 },
    ],
    [
      { year: 2026, week: 53 },
      { year: 2026, week: 52 },
    ],
    // A week 53 picked in a year of 52 steps back like any other.
    [
      { year: 2025, week: 53 },
      { year: 2025, week: 52 },
    ],
  ])('%j gives %j', (week, before) => {
    expect(LuiWeek(week)).toEqual(before)
  })

  it.each([
    [2015, 53],
    [2020, 53],
    [2024, 52],
    [2026, 53],
    [2027, 52],
  ])('%i has %i weeks', (year, weeks) => {
    expect(weeksInYear(year)).toBe(weeks)
  })

  // From week 2 of 2027 the steps give week 1, then 53 and 52 of 2026; the list is then ordered
  // oldest first, with the picked week last.
  it.each([
    [
      'within a year',
      { year: 2026, week: 23 },
      [
        [2026, 20],
        [2026, 21],
        [2026, 22],
        [2026, 23],
      ],
    ],
    [
      'across a year of 53 weeks',
      { year: 2027, week: 2 },
      [
        [2026, 52],
        [2026, 53],
        [2027, 1],
        [2027, 2],
      ],
    ],
    [
      'from week 1',
      { year: 2027, week: 1 },
      [
        [2026, 51],
        [2026, 52],
        [2026, 53],
        [2027, 1],
      ],
    ],
    [
      'across a year of 52 weeks',
      { year: 2025, week: 3 },
      [
        [2024, 52],
        [2025, 1],
        [2025, 2],
        [2025, 3],
      ],
    ],
  ])('steps back three times %s, oldest first', (_, picked, weeks) => {
    expect(lastFourWeeks(picked).map(({ year, week }) => [year, week])).toEqual(weeks)
  })

  it('keeps the picked week as sent and gives the earlier weeks their year in the type it came in', () => {
    // Only the last entry keeps its week as text. The earlier weeks are computed and so are
    // numbers, while their years are turned back into text to match the picked year.
    expect(lastFourWeeks({ year: '2027', week: '2' })).toEqual([
      { year: '2026', week: 52 },
      { year: '2026', week: 53 },
      { year: '2027', week: 1 },
      { year: '2027', week: '2' },
    ])
    expect(lastFourWeeks({ year: 2027, week: 1 })[0]).toEqual({ year: 2026, week: 51 })
  })
})
