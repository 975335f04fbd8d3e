// What a shared file holds and is called, from the texts the screen shows. Pure, no DOM.

/** A spreadsheet would run a cell that starts like a formula; a negative number is left as it is. */
function guarded(cell: string): string {
  return /^[=+@\t\r]/.test(cell) || (/^-/.test(cell) && !/^-[\d.,]+%?$/.test(cell)) ? `'${cell}` : cell
}

function csvCell(cell: string): string {
  const text = guarded(cell)
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/**
 * Tables as CSV (RFC 4180, CRLF), cells as the screen shows them. A byte-order mark first, so a
 * spreadsheet reads the Vietnamese names as UTF-8. Several tables follow one another, each under
 * its own name and after an empty line.
 */
export function csvOf(tables: ReadonlyArray<{ name: string; rows: ReadonlyArray<readonly string[]> }>): string {
  const lines: string[] = []
  for (const table of tables) {
    if (tables.length > 1) {
      if (lines.length > 0) lines.push('')
      lines.push(csvCell(table.name))
    }
    for (const row of table.rows) lines.push(row.map(csvCell).join(','))
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`
}

/** "RIS Report - Điện Máy Xanh Q1 - Week 51-2026.csv": the parts that exist, fit for any file system. */
export function fileName(parts: ReadonlyArray<string | undefined>, extension: string): string {
  const name = parts
    .map((part) =>
      (part ?? '')
        .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '-')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((part) => part !== '')
    .join(' - ')
    .slice(0, 120)
    .trim()
  return `${name || 'report'}.${extension}`
}
