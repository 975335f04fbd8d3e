/*
 * Checks the texts, links and row orders the display helpers produce, mostly as tables of input
 * and expected result. Missing or unusable input has its own cases, because the formatters answer
 * it with an empty text or undefined. The time cases pass a fixed `now`, so they hold on whatever
 * day they run.
 */
import { describe, expect, it } from 'vitest'
import { dialLink, groupedWhole, keptTime, percentCell } from './format'
import { keptLineText } from '../server-access/notices'
import { rowsContaining, sortRows } from './rows'

describe('grouped whole number', () => {
  // -2.5 gives '-3' because the absolute value is rounded and the sign put back; Math.round(-2.5)
  // alone gives -2. -0.4 ends as -0, which is not below zero, so no minus sign shows.
  it.each([
    [1234567.5, '1,234,568'],
    [-1234567.5, '-1,234,568'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [999, '999'],
    ['1000.49', '1,000'],
    ['', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(groupedWhole(value)).toBe(shown)
  })
})

describe('percentage cell', () => {
  // '7.0' keeps its trailing zero because the value is put into the text without being parsed.
  it.each([
    [12.345, '12.345%'],
    ['7.0', '7.0%'],
    [0, '0%'],
    [undefined, ''],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(percentCell(value)).toBe(shown)
  })
})

describe('rows', () => {
  const rows = [
    { Name: 'b', Type: 'PS AV', N: 2 },
    { Name: 'A', Type: 'ps', N: 10 },
    { Name: 'c', Type: null, N: 2 },
    { Name: 'a', N: 1 },
  ]

  it('selects by contained text without regard to case; missing and null match nothing', () => {
    expect(rowsContaining(rows, 'Type', 'PS').map((r) => r.Name)).toEqual(['b', 'A'])
    // Every text contains '', so a count of two shows that the null and the absent Type are
    // dropped before comparing.
    expect(rowsContaining(rows, 'Type', '')).toHaveLength(2)
  })

  it('sorts numbers by value and texts without regard to case, keeping ties in answer order', () => {
    expect(sortRows(rows, 'N').map((r) => r.Name)).toEqual(['a', 'b', 'c', 'A'])
    // Descending flips the comparison but not the tie-break by index, so b still comes before c.
    expect(sortRows(rows, 'N', true).map((r) => r.Name)).toEqual(['A', 'b', 'c', 'a'])
    expect(sortRows(rows, 'Name').map((r) => r.Name)).toEqual(['A', 'a', 'b', 'c'])
  })
})

describe('dialler links', () => {
  it.each([
    ['0903 123 456', 'tel:0903123456'],
    ['+84-903-123-456', 'tel:+84903123456'],
    [903123456, 'tel:903123456'],
    ['', undefined],
    [null, undefined],
    ['n/a', undefined],
  ])('%s gives %s', (number, link) => {
    expect(dialLink(number)).toBe(link)
  })
})

describe('age of a kept answer', () => {
  const now = new Date(2026, 11, 26, 9, 5)
  // Only calendar fields are compared, so a day after `now` reads like a past one in the same
  // year.
  it.each([
    ['earlier today', new Date(2026, 11, 26, 8, 2), '08:02 today'],
    ['yesterday', new Date(2026, 11, 25, 14, 32), '25/12 14:32'],
    ['last year', new Date(2025, 11, 31, 23, 59), '31/12/2025 23:59'],
    ['after now: the clock was set back', new Date(2026, 11, 27, 14, 32), '27/12 14:32'],
  ])('%s reads %s', (_case, at, text) => {
    expect(keptTime(at, now)).toBe(text)
  })

  it('goes into the offline line with the week the kept answer covers, when it names one', () => {
    const receivedAt = new Date(2026, 11, 26, 8, 2).getTime()
    expect(keptLineText({ receivedAt, coverage: { week: { year: 2026, week: 51 }, from: '2026-12-14', to: '2026-12-20' } }, now)).toBe(
      'Offline · shown as of 08:02 today (Week 51/2026)',
    )
    expect(keptLineText({ receivedAt, coverage: null }, now)).toBe('Offline · shown as of 08:02 today')
  })
})
