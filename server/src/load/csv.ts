import type { Family, Values } from './format'

/** RFC 4180: a field with a comma, a quote or a line break is quoted, its quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text
}

export const csvHeader = (family: Family) => `${family.columns.map((c) => c.name).join(',')}\n`

/** A row of a family's file, each value written as its cell type writes it; null is an empty cell. */
export function csvLine(family: Family, values: Values): string {
  return `${family.columns.map((c) => (values[c.name] === null || values[c.name] === undefined ? '' : csvField(c.cell.format(values[c.name])))).join(',')}\n`
}
