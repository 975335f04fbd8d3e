import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type ExcelJS from 'exceljs'
import { MAX_LINE, ReadError, type Opened, type Record } from './reader'

/** What the streaming reader gives of a sheet, beyond its declared type. */
interface SheetReader extends AsyncIterable<ExcelJS.Row> {
  name?: string
  /** the sheet's bytes */
  iterator: AsyncIterable<unknown>
}

/**
 * Passes over a sheet without reading its rows. Its bytes are read all the same: the reader
 * keeps a sheet that comes before the shared strings in a temporary file, which it removes once
 * the next sheet is asked for, and a sheet's file still being opened then fails.
 */
async function passOver(sheet: SheetReader): Promise<void> {
  for await (const _ of sheet.iterator);
}

/**
 * The reader of a workbook, and its file, which the reader does not close when it is left early.
 * The library is loaded when a workbook comes: it costs a load of CSV files 27 MB of memory.
 */
async function openBook(path: string) {
  const { default: excel } = await import('exceljs')
  const file = createReadStream(path, { highWaterMark: 256 * 1024 })
  let bytes = 0
  file.on('data', (chunk) => (bytes += chunk.length))
  // Shared strings are kept (each distinct text once), styles too: they tell a date from a number.
  const reader = new excel.stream.xlsx.WorkbookReader(file, { sharedStrings: 'cache', styles: 'cache', hyperlinks: 'ignore', worksheets: 'emit', entries: 'ignore' })
  return { sheets: reader as unknown as AsyncIterable<SheetReader>, read: () => bytes, close: () => file.destroy() }
}

const damaged = (err: unknown, line: number | null) =>
  err instanceof ReadError ? err : new ReadError(line ?? 1, `not a readable .xlsx workbook (${err instanceof Error ? err.message : String(err)})`)

/** The names of a workbook's sheets, in its order. */
export async function sheetNames(path: string): Promise<string[]> {
  const book = await openBook(path)
  const names: string[] = []
  try {
    for await (const sheet of book.sheets) {
      names.push(sheet.name ?? '')
      await passOver(sheet)
    }
  } catch (err) {
    throw damaged(err, null)
  } finally {
    book.close()
  }
  return names
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A cell's value as the text a CSV file would hold, so that both are checked alike: dates as
 * YYYY-MM-DD, times of day as HH:MM, a formula as its result, rich text as its characters.
 */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE'
  if (value instanceof Date) {
    // A spreadsheet's dates have no time zone; the reader gives them as UTC, off by a rounding.
    const at = new Date(Math.round(value.getTime() / 60_000) * 60_000)
    const day = at.toISOString().slice(0, 10)
    const clock = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
    if (day === '1899-12-30') return clock
    return clock === '00:00' ? day : `${day} ${clock}`
  }
  if ('richText' in value) return value.richText.map((part) => part.text).join('')
  if ('formula' in value || 'sharedFormula' in value) return cellText((value as ExcelJS.CellFormulaValue).result as ExcelJS.CellValue)
  if ('error' in value) return value.error
  if ('text' in value) return cellText(value.text as ExcelJS.CellValue)
  return String(value)
}

/** A row's cells as texts, from the first column to its last cell that holds something. */
function rowTexts(row: ExcelJS.Row): string[] {
  const values = row.values as ExcelJS.CellValue[]
  const texts: string[] = []
  for (let i = 1; i < values.length; i++) texts.push(cellText(values[i]))
  while (texts.length > 0 && texts[texts.length - 1] === '') texts.pop()
  return texts
}

/**
 * Opens one sheet of an `.xlsx` workbook as a file of the format: its first row that holds
 * anything is the header, a line is the sheet's row number. The workbook is read as a stream,
 * its other sheets passed over.
 */
export async function openSheet(path: string, name: string): Promise<Opened> {
  const size = (await stat(path)).size
  const book = await openBook(path)
  const sheets = book.sheets[Symbol.asyncIterator]()
  let line: number | null = null
  let rows: AsyncIterator<ExcelJS.Row> | undefined
  try {
    for (let step = await sheets.next(); !step.done; step = await sheets.next()) {
      if (step.value.name === name) {
        rows = step.value[Symbol.asyncIterator]()
        break
      }
      await passOver(step.value)
    }
  } catch (err) {
    book.close()
    throw damaged(err, null)
  }
  if (rows === undefined) {
    book.close()
    throw new ReadError(1, 'the sheet is gone from the workbook')
  }

  const next = async (): Promise<Record | undefined> => {
    try {
      for (let step = await rows.next(); !step.done; step = await rows.next()) {
        line = step.value.number
        const fields = rowTexts(step.value)
        if (fields.reduce((n, f) => n + f.length + 1, 0) > MAX_LINE) throw new ReadError(line, `a row longer than ${MAX_LINE.toLocaleString('en-US')} characters`)
        // A row of empty cells holds nothing.
        if (fields.length > 0) return { line, fields }
      }
      return undefined
    } catch (err) {
      throw damaged(err, line)
    }
  }

  let first: Record | undefined
  try {
    first = await next()
  } catch (err) {
    book.close()
    throw err
  }
  if (first === undefined) {
    book.close()
    throw new ReadError(1, 'the sheet is empty: a header row is needed')
  }
  const header = first.fields.map((f) => f.trim())

  async function* records(): AsyncGenerator<Record> {
    try {
      for (let record = await next(); record !== undefined; record = await next()) {
        // Cells past the last column of the header count, as fields past it in a CSV line do; empty ones do not.
        while (record.fields.length < header.length) record.fields.push('')
        yield record
      }
    } finally {
      await sheets.return?.()
      book.close()
    }
  }
  return { header, records: records(), read: book.read, size }
}
