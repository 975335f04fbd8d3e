/** Row selection and sorting shared by the screens that list answer rows. */

import { textOf } from './format'

export type Row = Record<string, unknown>

/** The row guard: what the server sent as an object, a list included. */
export function isRow<T extends object = Row>(value: unknown): value is T {
  return value !== null && typeof value === 'object'
}

/** An object that is not a list: one row, or an answer of named members. */
export function isRecord<T extends object = Row>(value: unknown): value is T {
  return isRow(value) && !Array.isArray(value)
}

/** The value at a path of member names, through objects only; undefined where the path leaves them. */
export function memberAt(value: unknown, names: readonly string[]): unknown {
  return names.reduce<unknown>((at, name) => (isRow(at) ? at[name] : undefined), value)
}

/** A member that should be a list; anything else counts as an empty one. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The objects of what should be a list; anything else in it is left out. */
export function rowsIn<T extends object = Row>(list: unknown): T[] {
  return listOf(list).filter(isRow<T>)
}

/** The rows of one member (`Table`, `Table1`, ...) of an object answer; any other answer has none. */
export function rowsOf<T extends object = Row>(answer: unknown, member: string): T[] {
  return rowsIn<T>(isRecord(answer) ? answer[member] : undefined)
}

/** An answer that should be a list of rows, each an object that is not a list; anything else counts as none. */
export function rowList<T extends object = Row>(answer: unknown): T[] {
  return listOf(answer).filter(isRecord<T>)
}

/** Rows whose member's text contains `text`, without regard to case; a missing or null member matches nothing. */
export function rowsContaining<T extends Row>(rows: readonly T[] | undefined, member: keyof T & string, text: string): T[] {
  const wanted = text.toLowerCase()
  return (rows ?? []).filter((row) => {
    const value = row[member]
    return value !== undefined && value !== null && String(value).toLowerCase().includes(wanted)
  })
}

/** Numbers compare by value, texts character by character without regard to case. */
export function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  const x = textOf(a).toLowerCase()
  const y = textOf(b).toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

/** A stable sort by one member: rows with equal keys keep the order of the answer. */
export function sortRows<T extends Row>(rows: readonly T[] | undefined, member: keyof T & string, descending = false): T[] {
  const sign = descending ? -1 : 1
  return (rows ?? [])
    .map((row, index) => ({ row, index }))
    .sort((a, b) => sign * compareValues(a.row[member], b.row[member]) || a.index - b.index)
    .map(({ row }) => row)
}
