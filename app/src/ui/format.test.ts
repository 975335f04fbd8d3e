import { describe, expect, it } from 'vitest'
import { dialLink, groupedWhole, percentCell } from './format'
import { rowsContaining, sortRows } from './rows'

describe('grouped whole number', () => {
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
    expect(rowsContaining(rows, 'Type', '')).toHaveLength(2)
  })

  it('sorts numbers by value and texts without regard to case, keeping ties in answer order', () => {
    expect(sortRows(rows, 'N').map((r) => r.Name)).toEqual(['a', 'b', 'c', 'A'])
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
