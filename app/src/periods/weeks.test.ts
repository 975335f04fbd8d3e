import { afterEach, describe, expect, it } from 'vitest'
import { LuiWeek, lastFourWeeks, weekOfYear } from './weeks'

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)

describe('weekOfYear', () => {
  it.each([
    ['Mon 4 Jan 2016 (Thursday 7 Jan)', at(2016, 1, 4), 1],
    ['Sun 3 Jan 2016, Sunday ends the week begun the Monday before', at(2016, 1, 3), 53],
    ['Tue 31 Dec 2024 (Thursday 2 Jan 2025)', at(2024, 12, 31), 1],
    ['Fri 1 Jan 2021 (Thursday 31 Dec 2020)', at(2021, 1, 1), 53],
    ['Fri 1 Jan 2010', at(2010, 1, 1), 53],
    ['Mon 4 Jan 2010', at(2010, 1, 4), 1],
    ['Thu 1 Jan 2026, a Thursday on 1 January', at(2026, 1, 1), 1],
    ['Mon 28 Dec 2026', at(2026, 12, 28), 53],
    ['Wed 15 Jul 2026', at(2026, 7, 15), 29],
  ])('%s is week %i', (_, date, week) => {
    expect(weekOfYear(date)).toBe(week)
  })

  it('never depends on the time of day', () => {
    for (const year of [2010, 2016, 2021]) {
      const days = [at(year, 1, 1), at(year, 1, 3), at(year, 1, 4)]
      for (const day of days) {
        const expected = weekOfYear(day)
        for (const [h, m, s, ms] of [[0, 0, 0, 1], [11, 59, 59, 999], [12, 0, 0, 0], [23, 59, 59, 999]]) {
          expect(weekOfYear(at(year, 1, day.getDate(), h, m, s, ms))).toBe(expected)
        }
      }
    }
    expect(weekOfYear(at(2016, 1, 4, 23, 59, 59, 999))).toBe(1)
  })

  it('gives one less in the previous-week variant, so 0 in week 1', () => {
    expect(weekOfYear(at(2016, 1, 4), 'previous')).toBe(0)
    expect(weekOfYear(at(2024, 12, 31), 'previous')).toBe(0)
    expect(weekOfYear(at(2021, 1, 1), 'previous')).toBe(52)
    expect(weekOfYear(at(2026, 7, 15), 'previous')).toBe(28)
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
      const local = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 9)
      expect(weekOfYear(local)).toBe(week)
    })
  })
})

describe('LuiWeek', () => {
  it.each([
    [1, 52],
    ['1', 52],
    [2, 1],
    [53, 52],
    [10, 9],
    ['10', 9],
    [0, -1],
    [-1, -2],
  ])('%j gives %i', (week, before) => {
    expect(LuiWeek(week)).toBe(before)
  })

  it.each([
    [23, [20, 21, 22, 23]],
    [3, [52, 1, 2, 3]],
    [0, [-3, -2, -1, 0]],
    ['5', [2, 3, 4, '5']],
  ])('steps back three times from %j, oldest first', (week, weeks) => {
    expect(lastFourWeeks(week)).toEqual(weeks)
  })
})
