/*
 * Pins the lists, the default selections and the picking of both picker styles, including whether
 * each value is text or a number, since that type is what a request sends. Defaults are built
 * apart from the lists, so an option default can differ in type from its own entry; optionIndex
 * bridges that by comparing ids as text. A pick then replaces the default with the list's entry,
 * which may change the type of the id. Every date is passed in, so no case depends on the day the
 * tests run.
 */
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
  selectChosenWeek,
  valueIndex,
  weekOptionPicker,
  weekOptionPickers,
  weekValuePicker,
  weekValuePickers,
  yearOptionPicker,
  yearValuePicker,
  type OptionPicker,
} from './pickers'

/**
 * Takes the month as 1 to 12 and gives a local mid-afternoon time, so the pickers are built from a
 * date that is not at midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30)

describe('lists', () => {
  it('run the years up to today', () => {
    expect(runningYears(day(2026, 3, 1))).toEqual([2010, 2011, 2012, 2013, 2014, 2015, 2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026])
    expect(fixedYears(day(2026, 3, 1)).slice(-3)).toEqual(['2024', '2025', '2026'])
    // The fixed list never ends before 2024, so a date in 2020 still gets the four later years.
    expect(fixedYears(day(2020, 3, 1))).toEqual(['2013', '2014', '2015', '2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024'])
  })

  it('hold the entries and wire types of each style', () => {
    const today = day(2026, 3, 18)
    const weeks = weekValuePicker(12).arrayValue
    // The list holds 53 weeks whatever the year, so index 52 is there even for a year of 52 weeks.
    expect([weeks.length, weeks[0], weeks[52]]).toEqual([53, { Name: 'Week 1', Value: 1 }, { Name: 'Week 53', Value: 53 }])
    const weekOptions = weekOptionPicker(12).availableOptions
    expect([weekOptions.length, weekOptions[4]]).toEqual([53, { id: '5', name: 'Week 5' }])
    const months = monthOptionPicker(today).availableOptions
    expect([months[0], months[11]]).toEqual([
      { id: '1', name: 'Tháng 1' },
      { id: '12', name: 'Tháng 12' },
    ])
    expect(monthValuePicker(today).arrayValue[11]).toEqual({ Name: 12, Value: 12 })
    expect(yearOptionPicker(today, 'running').availableOptions[0]).toEqual({ id: 2010, name: 2010 })
    expect(yearOptionPicker(today, 'fixed').availableOptions[0]).toEqual({ id: '2013', name: '2013' })
    expect(categoryOptionPicker().availableOptions).toEqual([
      { id: '1', name: 'AV' },
      { id: '12', name: 'DA' },
    ])
    expect(categoryOptionPicker(true).availableOptions).toEqual([{ id: '1', name: 'AV' }])
  })
})

describe('default selections', () => {
  const today = day(2026, 3, 18) // Wednesday of week 12

  it('have the types that the first request sends', () => {
    expect(yearValuePicker(today).current).toEqual({ Name: 2026, Value: 2026 })
    expect(monthValuePicker(today).current).toEqual({ Name: 3, Value: 3 })
    expect(weekValuePickers(today, 'current').Week.current).toEqual({ Name: 'Week 12', Value: 12 })
    expect(weekValuePickers(today, 'previous').Week.current).toEqual({ Name: 'Week 11', Value: 11 })
    // The default id is text although the running list holds numbers, so the first request sends
    // "2026" and a request after a pick sends 2026.
    expect(yearOptionPicker(today, 'running').model).toEqual({ id: '2026', name: '2026' })
    expect(monthOptionPicker(today).model).toEqual({ id: '3', name: 'Tháng 3' })
    // Here it is the other way round: the default week id is a number while the list's ids are
    // text.
    expect(weekOptionPickers(today, 'current').week.model).toEqual({ id: 12, name: 'Week 12' })
    expect(weekOptionPicker(null).model).toBeNull()
    expect(categoryOptionPicker(true).model).toEqual({ id: '1', name: 'AV' })
  })

  it('are found in their lists across text and number', () => {
    // The running list starts at 2010, so 2026 sits at 2026 - 2010 = 16; in the fixed list, which
    // starts at 2013, it sits at 13.
    expect(valueIndex(yearValuePicker(today))).toBe(16)
    expect(valueIndex(weekValuePickers(today, 'current').Week)).toBe(11)
    expect(optionIndex(yearOptionPicker(today, 'running'))).toBe(16) // "2026" selects the number 2026
    expect(optionIndex(yearOptionPicker(today, 'fixed'))).toBe(13)
    expect(optionIndex(weekOptionPickers(today, 'current').week)).toBe(11) // 12 selects "12"
    expect(optionIndex(monthOptionPicker(today))).toBe(2)
  })

  // Two ways to get -1: the fixed list built in 2026 ends at 2026 and so lacks 2031, and a null
  // model returns before any search.
  it.each([
    [
      'a year after the fixed list',
      () => optionIndex({ model: { id: '2031', name: '2031' }, availableOptions: yearOptionPicker(day(2026, 1, 1), 'fixed').availableOptions }),
    ],
    ['no default at all', () => optionIndex(weekOptionPicker(null))],
  ])('show no selection for %s', (_, index) => {
    expect(index()).toBe(-1)
  })
})

describe('week pickers near the turn of the year', () => {
  // The year comes from the week, not from the date: 1 January 2027 lies in week 53 of 2026, so
  // both styles must select 2026.
  it.each([
    ['Fri 1 Jan 2027, current', day(2027, 1, 1), 'current', 2026, 53],
    ['Fri 1 Jan 2027, previous', day(2027, 1, 1), 'previous', 2026, 52],
    ['Mon 4 Jan 2027, previous: the last week of a year of 53', day(2027, 1, 4), 'previous', 2026, 53],
    ['Tue 31 Dec 2024, current: week 1 of the next year', day(2024, 12, 31), 'current', 2025, 1],
    ['Tue 31 Dec 2024, previous', day(2024, 12, 31), 'previous', 2024, 52],
  ] as const)('on %s select the week with its own year, in both styles', (_, today, variant, year, week) => {
    const values = weekValuePickers(today, variant)
    expect([values.Year.current, values.Week.current?.Value]).toEqual([{ Name: year, Value: year }, week])
    // On 31 December 2024 the selected year is 2025. The running list finds it only because the
    // week's year is also passed as the list's upper end; ending at today's year would give -1.
    expect(valueIndex(values.Year)).toBeGreaterThan(-1)
    const options = weekOptionPickers(today, variant)
    expect([options.year.model, options.week.model?.id]).toEqual([{ id: String(year), name: String(year) }, week])
    expect(optionIndex(options.year)).toBeGreaterThan(-1)
  })

  it('show the week the server chose with its year, as text like the default', () => {
    const pickers = { year: yearOptionPicker(day(2027, 1, 1), 'fixed'), week: weekOptionPicker(null) }
    selectChosenWeek(pickers, 52, 2026)
    expect([pickers.year.model, pickers.week.model, optionIndex(pickers.year)]).toEqual([{ id: '2026', name: '2026' }, { id: 52, name: 'Week 52' }, 13])
    // Without a year from the server only the week changes, so 2026 stays from the call before,
    // and the week keeps the text type it was sent in.
    selectChosenWeek(pickers, '51', undefined)
    expect([pickers.year.model?.id, pickers.week.model?.id]).toEqual(['2026', '51'])
  })
})

describe('a pick', () => {
  it('stores the picked entry itself, so the id takes the entry type', () => {
    // Screens hold pickers in reactive objects, so the entry is read and stored through Vue's
    // proxies; the identity checks below hold because Vue gives the same proxy for the same entry.
    const controller = reactive({ Year: yearOptionPicker(day(2026, 3, 18), 'running'), Week: weekOptionPicker(12) })
    expect(typeof controller.Year.model?.id).toBe('string')
    // Index 16 is the year already selected, so the pick changes only the type of the id, from
    // text to number.
    const picked = pickOption(controller.Year, 16)
    expect(controller.Year.model).toBe(picked)
    expect(controller.Year.model).toBe(controller.Year.availableOptions[16])
    expect(controller.Year.model?.id).toBe(2026)
    expect(typeof controller.Week.model?.id).toBe('number')
    // The week goes the opposite way, from the number 12 to the text "5".
    pickOption(controller.Week, 4)
    expect(controller.Week.model?.id).toBe('5')
    expect(optionIndex(controller.Week)).toBe(4)
  })

  it('of a value entry selects it by value', () => {
    const picker = weekValuePicker(12)
    pickValue(picker, 52)
    expect([picker.current, valueIndex(picker)]).toEqual([{ Name: 'Week 53', Value: 53 }, 52])
  })

  it('outside the list changes nothing', () => {
    const picker: OptionPicker = monthOptionPicker(day(2026, 3, 18))
    // The reference is kept so that toBe can show the model was not even replaced by an equal
    // entry. Index 12 is the first one past the twelve months.
    const before = picker.model
    expect(pickOption(picker, -1)).toBeUndefined()
    expect(pickOption(picker, 12)).toBeUndefined()
    expect(picker.model).toBe(before)
  })
})
