/** Row selection and sorting shared by the screens that list answer rows. */

export type Row = Record<string, unknown>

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
  const x = a === undefined || a === null ? '' : String(a).toLowerCase()
  const y = b === undefined || b === null ? '' : String(b).toLowerCase()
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
