import type { JsonValue } from '../../server-access/client'
import { isRecord, rowsOf } from '../../ui/rows'

/** A row of an answer table, as the server sent it. */
export type AnswerRow = Record<string, JsonValue | undefined>

/** A column the server chose: its header text and the row member that fills it. */
export interface ColumnDefinition {
  Name?: JsonValue
  Value?: JsonValue
}

/** An answer made of tables; each screen reads the members it names. */
export interface MultiTable {
  Table?: AnswerRow[]
  Table1?: AnswerRow[]
  Table2?: AnswerRow[]
}

/** The answer as a multi-table answer; anything else counts as one without tables. */
export function asMultiTable(answer: unknown): MultiTable {
  return isRecord<MultiTable>(answer) ? answer : {}
}

export function tableOf(answer: MultiTable | readonly unknown[], member: keyof MultiTable): AnswerRow[] {
  return rowsOf<AnswerRow>(answer, member)
}

/** Header line of a table with server-defined columns: "Name" first. */
export function headersOf(columns: ColumnDefinition[]): unknown[] {
  return ['Name', ...columns.map((column) => column.Name)]
}

/** A line's cells: its name, then each column's member as sent (a missing one is empty). */
export function cellsOf(row: AnswerRow, columns: ColumnDefinition[]): unknown[] {
  return [row.Name, ...columns.map((column) => (typeof column.Value === 'string' ? row[column.Value] : undefined))]
}
