import type { ValuePicker } from '../../periods'

/** A row of a weekly summary answer, as sent. */
export type ShareRow = Record<string, unknown>

/** The query of the weekly summaries: "?Year=…&Week=…" with the pickers' values. */
export function weekQuery(year: ValuePicker, week: ValuePicker | number): Array<[string, number | string]> {
  const w = typeof week === 'number' ? week : (week.current?.Value ?? '')
  return [
    ['Year', year.current?.Value ?? ''],
    ['Week', w],
  ]
}

export function rowsOf(answer: unknown, member: string): ShareRow[] {
  const rows = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>)[member] : undefined
  return Array.isArray(rows) ? rows.filter((row): row is ShareRow => row !== null && typeof row === 'object') : []
}
