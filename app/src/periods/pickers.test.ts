import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  categoryOptionPicker,
  fixedYears,
  monthOptionPicker,
  monthValuePicker,
  optionIndex,
  pickOption,
  pickValue,
  runningYears,
  valueIndex,
  weekOptionPicker,
  weekValuePicker,
  yearOptionPicker,
  yearValuePicker,
  type OptionPicker,
} from './pickers'

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30)

describe('lists', () => {
  it('run the years up to today', () => {
    expect(runningYears(day(2026, 3, 1))).toEqual([2010, 2011, 2012, 2013, 2014, 2015, 2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026])
    expect(fixedYears(day(2026, 3, 1)).slice(-3)).toEqual(['2024', '2025', '2026'])
    expect(fixedYears(day(2020, 3, 1))).toEqual(['2013', '2014', '2015', '2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024'])
  })

  it('hold the entries and wire types of each style', () => {
    const today = day(2026, 3, 18)
    const weeks = weekValuePicker(today, 'current').arrayValue
    expect([weeks.length, weeks[0], weeks[52]]).toEqual([53, { Name: 'Week 1', Value: 1 }, { Name: 'Week 53', Value: 53 }])
    const weekOptions = weekOptionPicker(today, 'current').availableOptions
    expect([weekOptions.length, weekOptions[4]]).toEqual([53, { id: '5', name: 'Week 5' }])
    const months = monthOptionPicker(today).availableOptions
    expect([months[0], months[11]]).toEqual([{ id: '1', name: 'Tháng 1' }, { id: '12', name: 'Tháng 12' }])
    expect(monthValuePicker(today).arrayValue[11]).toEqual({ Name: 12, Value: 12 })
    expect(yearOptionPicker(today, 'running').availableOptions[0]).toEqual({ id: 2010, name: 2010 })
    expect(yearOptionPicker(today, 'fixed').availableOptions[0]).toEqual({ id: '2013', name: '2013' })
    expect(categoryOptionPicker().availableOptions).toEqual([{ id: '1', name: 'AV' }, { id: '12', name: 'DA' }])
    expect(categoryOptionPicker(true).availableOptions).toEqual([{ id: '1', name: 'AV' }])
  })
})

describe('default selections', () => {
  const today = day(2026, 3, 18) // Wednesday of week 12

  it('have the types that the first request sends', () => {
    expect(yearValuePicker(today).current).toEqual({ Name: 2026, Value: 2026 })
    expect(monthValuePicker(today).current).toEqual({ Name: 3, Value: 3 })
    expect(weekValuePicker(today, 'current').current).toEqual({ Name: 'Week 12', Value: 12 })
    expect(weekValuePicker(today, 'previous').current).toEqual({ Name: 'Week 11', Value: 11 })
    expect(yearOptionPicker(today, 'running').model).toEqual({ id: '2026', name: '2026' })
    expect(monthOptionPicker(today).model).toEqual({ id: '3', name: 'Tháng 3' })
    expect(weekOptionPicker(today, 'current').model).toEqual({ id: 12, name: 'Week 12' })
    expect(weekOptionPicker(today, null).model).toBeNull()
    expect(categoryOptionPicker(true).model).toEqual({ id: '1', name: 'AV' })
  })

  it('are found in their lists across text and number', () => {
    expect(valueIndex(yearValuePicker(today))).toBe(16)
    expect(valueIndex(weekValuePicker(today, 'current'))).toBe(11)
    expect(optionIndex(yearOptionPicker(today, 'running'))).toBe(16) // "2026" selects the number 2026
    expect(optionIndex(yearOptionPicker(today, 'fixed'))).toBe(13)
    expect(optionIndex(weekOptionPicker(today, 'current'))).toBe(11) // 12 selects "12"
    expect(optionIndex(monthOptionPicker(today))).toBe(2)
  })

  it.each([
    ['week 0 of the previous-week variant in week 1', () => valueIndex(weekValuePicker(day(2016, 1, 4), 'previous'))],
    ['a year after the fixed list', () => optionIndex({ model: { id: '2031', name: '2031' }, availableOptions: yearOptionPicker(day(2026, 1, 1), 'fixed').availableOptions })],
    ['no default at all', () => optionIndex(weekOptionPicker(today, null))],
  ])('show no selection for %s', (_, index) => {
    expect(index()).toBe(-1)
  })
})

describe('a pick', () => {
  it('stores the picked entry itself, so the id takes the entry type', () => {
    const controller = reactive({ Year: yearOptionPicker(day(2026, 3, 18), 'running'), Week: weekOptionPicker(day(2026, 3, 18), 'current') })
    expect(typeof controller.Year.model?.id).toBe('string')
    const picked = pickOption(controller.Year, 16)
    expect(controller.Year.model).toBe(picked)
    expect(controller.Year.model).toBe(controller.Year.availableOptions[16])
    expect(controller.Year.model?.id).toBe(2026)
    expect(typeof controller.Week.model?.id).toBe('number')
    pickOption(controller.Week, 4)
    expect(controller.Week.model?.id).toBe('5')
    expect(optionIndex(controller.Week)).toBe(4)
  })

  it('of a value entry selects it by value', () => {
    const picker = weekValuePicker(day(2016, 1, 4), 'previous')
    pickValue(picker, 52)
    expect([picker.current, valueIndex(picker)]).toEqual([{ Name: 'Week 53', Value: 53 }, 52])
  })

  it('outside the list changes nothing', () => {
    const picker: OptionPicker = monthOptionPicker(day(2026, 3, 18))
    const before = picker.model
    expect(pickOption(picker, -1)).toBeUndefined()
    expect(pickOption(picker, 12)).toBeUndefined()
    expect(picker.model).toBe(before)
  })
})
