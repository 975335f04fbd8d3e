import { weekOfYear, type WeekVariant } from './weeks'

/**
 * The two picker styles of the report screens. Both are plain objects held by a controller; a
 * picker component shows one and, on a pick, stores the picked entry itself in it.
 */

/** `current`/`arrayValue` style: an entry shows `Name` and sends `Value`. */
export interface ValueEntry<V = number> {
  Name: string | number
  Value: V
}

export interface ValuePicker<V = number> {
  /** Found among the entries by `Value`; no match shows no selection. */
  current: ValueEntry<V> | null
  arrayValue: ValueEntry<V>[]
}

/** `model`/`availableOptions` style: an entry shows `name` and sends `id`. */
export interface OptionEntry {
  id: string | number
  name: string | number
}

export interface OptionPicker {
  /**
   * Found among the entries by `id` compared as text (2018 selects "2018" and conversely). Until
   * a pick it is the default the screen built; after one it is the picked entry, so `id` then has
   * the entry's type.
   */
  model: OptionEntry | null
  availableOptions: OptionEntry[]
}

// ---- lists ----

const FIRST_RUNNING_YEAR = 2010
const FIRST_FIXED_YEAR = 2013
// The fixed list once ended at 2024; it runs on to the current year so that year can be picked.
const LAST_FIXED_YEAR_AT_LEAST = 2024

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
}

/** 2010 up to today's year (or `upTo`, when later), ascending, as numbers. */
export function runningYears(today: Date, upTo = today.getFullYear()): number[] {
  return range(FIRST_RUNNING_YEAR, Math.max(today.getFullYear(), upTo))
}

/** "2013" up to today's year (never ending before "2024"), ascending, as text. */
export function fixedYears(today: Date): string[] {
  return range(FIRST_FIXED_YEAR, Math.max(LAST_FIXED_YEAR_AT_LEAST, today.getFullYear())).map(String)
}

export const monthName = (month: number | string): string => `Tháng ${month}`
export const weekName = (week: number | string): string => `Week ${week}`

/** Running year list: numbers in both members. */
export const runningYearValues = (today: Date, upTo?: number): ValueEntry[] => runningYears(today, upTo).map((y) => ({ Name: y, Value: y }))
export const runningYearOptions = (today: Date, upTo?: number): OptionEntry[] => runningYears(today, upTo).map((y) => ({ id: y, name: y }))

/** Fixed year list: text in both members. */
export const fixedYearOptions = (today: Date): OptionEntry[] => fixedYears(today).map((y) => ({ id: y, name: y }))

/** Month list: ids "1".."12", names "Tháng 1".."Tháng 12". */
export const monthOptions = (): OptionEntry[] => range(1, 12).map((m) => ({ id: String(m), name: monthName(m) }))

/** Numeric month list: 1..12 in both members. */
export const numericMonthValues = (): ValueEntry[] => range(1, 12).map((m) => ({ Name: m, Value: m }))

/** Week list, 53 entries: "Week 1" with the number 1 … */
export const weekValues = (): ValueEntry[] => range(1, 53).map((w) => ({ Name: weekName(w), Value: w }))
/** … or with the text "1". */
export const weekOptions = (): OptionEntry[] => range(1, 53).map((w) => ({ id: String(w), name: weekName(w) }))

/** "AV" (id "1") and "DA" (id "12"); the sell-out summary offers "AV" alone. */
export function categoryOptions(avOnly = false): OptionEntry[] {
  const all = [
    { id: '1', name: 'AV' },
    { id: '12', name: 'DA' },
  ]
  return avOnly ? all.slice(0, 1) : all
}

// ---- pickers with their default selections (built from today's date) ----

/**
 * Year of the running list; selected: `year` (by default today's) as a number. The list runs on to
 * the selected year when the week it goes with already belongs to the next one (31 December 2024
 * is in week 1 of 2025).
 */
export function yearValuePicker(today: Date, year = today.getFullYear()): ValuePicker {
  return { current: { Name: year, Value: year }, arrayValue: runningYearValues(today, year) }
}

/** Numeric month; selected: today's month as a number. */
export function monthValuePicker(today: Date): ValuePicker {
  const month = today.getMonth() + 1
  return { current: { Name: month, Value: month }, arrayValue: numericMonthValues() }
}

/** Week; selected: `week` as a number. */
export function weekValuePicker(week: number): ValuePicker {
  return { current: { Name: weekName(week), Value: week }, arrayValue: weekValues() }
}

/** Year and week pickers on this (or the previous) week, the year being the week's own. */
export function weekValuePickers(today: Date, variant: WeekVariant): { Year: ValuePicker; Week: ValuePicker } {
  const { year, week } = weekOfYear(today, variant)
  return { Year: yearValuePicker(today, year), Week: weekValuePicker(week) }
}

/**
 * Year; selected: `year` (by default today's) as text. The running list runs on to the selected
 * year; a year past the fixed list's end would show no selection.
 */
export function yearOptionPicker(today: Date, list: 'running' | 'fixed', year = today.getFullYear()): OptionPicker {
  const id = String(year)
  return {
    model: { id, name: id },
    availableOptions: list === 'running' ? runningYearOptions(today, year) : fixedYearOptions(today),
  }
}

/** Month; selected: today's month as text ("3", no leading zero), named "Tháng 3". */
export function monthOptionPicker(today: Date): OptionPicker {
  const month = String(today.getMonth() + 1)
  return { model: { id: month, name: monthName(month) }, availableOptions: monthOptions() }
}

/**
 * Week; selected: `week` with its number as the `id` (a number, unlike the list's text ids).
 * Without a week nothing is selected, for screens that take the week the server chose.
 */
export function weekOptionPicker(week: number | null): OptionPicker {
  return { model: week === null ? null : { id: week, name: weekName(week) }, availableOptions: weekOptions() }
}

/** Year (running list) and week pickers on this (or the previous) week, the year being the week's own. */
export function weekOptionPickers(today: Date, variant: WeekVariant): { year: OptionPicker; week: OptionPicker } {
  const { year, week } = weekOfYear(today, variant)
  return { year: yearOptionPicker(today, 'running', year), week: weekOptionPicker(week) }
}

/**
 * Shows the week the server chose in a screen's pickers: the week as it was sent (`CurrentW`), and
 * its year when the server named it, as text like the default it replaces.
 */
export function selectChosenWeek(pickers: { year: OptionPicker; week: OptionPicker }, week: number | string, year: number | undefined): void {
  pickers.week.model = { id: week, name: weekName(week) }
  if (year !== undefined) pickers.year.model = { id: String(year), name: String(year) }
}

/** Category; selected: "AV" (id "1"). */
export function categoryOptionPicker(avOnly = false): OptionPicker {
  return { model: { id: '1', name: 'AV' }, availableOptions: categoryOptions(avOnly) }
}

// ---- selection ----

/** Index of the selected entry, -1 when the selection matches none. */
export function valueIndex<V>(picker: ValuePicker<V>): number {
  const current = picker.current
  return current ? picker.arrayValue.findIndex((entry) => entry.Value === current.Value) : -1
}

export function optionIndex(picker: OptionPicker): number {
  const model = picker.model
  if (!model || model.id === null || model.id === undefined) return -1
  const id = String(model.id)
  return picker.availableOptions.findIndex((entry) => String(entry.id) === id)
}

/** Selects the entry at `index` (the entry itself, not a copy) and returns it. */
export function pickValue<V>(picker: ValuePicker<V>, index: number): ValueEntry<V> | undefined {
  const entry = picker.arrayValue[index]
  if (entry) picker.current = entry
  return entry
}

export function pickOption(picker: OptionPicker, index: number): OptionEntry | undefined {
  const entry = picker.availableOptions[index]
  if (entry) picker.model = entry
  return entry
}
