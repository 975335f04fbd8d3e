/**
 * A label over some of a table's columns, on a header line above theirs. A group without a
 * label leaves its columns' own headers standing over both lines.
 */
export interface HeaderGroup {
  label?: unknown
  span: number
}

export interface HeaderCell {
  text: unknown
  /** The first column the cell stands over. */
  column: number
  colspan: number
  rowspan: number
}

/**
 * The header lines of a table: its column headers alone, or, with groups, the groups' labels
 * above the headers of their columns. Columns past the last group stand over both lines.
 */
export function headerLines(headers: readonly unknown[], groups?: readonly HeaderGroup[]): HeaderCell[][] {
  const single = (text: unknown, column: number, rowspan: number): HeaderCell => ({ text, column, colspan: 1, rowspan })
  if (!groups?.length) return [headers.map((text, column) => single(text, column, 1))]
  const top: HeaderCell[] = []
  const below: HeaderCell[] = []
  let column = 0
  const standing = (until: number) => {
    for (; column < until; column++) top.push(single(headers[column], column, 2))
  }
  for (const group of groups) {
    const end = Math.min(headers.length, column + Math.max(0, group.span))
    if (group.label === undefined || end === column) {
      standing(end)
      continue
    }
    top.push({ text: group.label, column, colspan: end - column, rowspan: 1 })
    for (; column < end; column++) below.push(single(headers[column], column, 1))
  }
  standing(headers.length)
  return below.length ? [top, below] : [top.map((cell) => ({ ...cell, rowspan: 1 }))]
}
