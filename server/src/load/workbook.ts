import { stat } from 'node:fs/promises'
import { Transform, type Readable } from 'node:stream'
import type ExcelJS from 'exceljs'
import { MAX_LINE, ReadError, type Opened, type Record } from './reader'

/** What the streaming reader gives of a sheet, beyond its declared type. */
type SheetReader = AsyncIterable<ExcelJS.Row>

/** The parts of the streaming reader that read a workbook's parts one at a time. */
interface PartReader {
  model?: { sheets?: { name: string; rId: string }[] }
  workbookRels?: { Id: string; Target: string }[]
  _parseRels(entry: Readable): Promise<void>
  _parseWorkbook(entry: Readable): Promise<void>
  _parseSharedStrings(entry: Readable): AsyncIterable<unknown>
  _parseStyles(entry: Readable): Promise<void>
  _parseWorksheet(entry: Readable, sheetNo: string): Iterable<{ value: SheetReader }>
}

interface Book {
  /** the sheets' names, in the workbook's order */
  names: string[]
  /** the reader of a sheet's rows, the share of them read so far, and what stops reading them */
  sheet(name: string): { rows: SheetReader; share(): number; close(): void }
}

/**
 * A workbook, its parts found through the archive's directory. The library's own reader takes the
 * archive in one pass and, when a part comes before the shared strings, now and then loses the
 * parts after it (the workbook's list of sheets among them): so the parts are read in the order
 * they are needed, each as a stream, and the library only reads each part.
 * The library is loaded when a workbook comes: it costs a load of CSV files 27 MB of memory.
 */
async function openBook(path: string): Promise<Book> {
  const [{ default: excel }, { default: unzipper }] = await Promise.all([import('exceljs'), import('unzipper')])
  const directory = await unzipper.Open.file(path)
  const part = (name: string) => directory.files.find((f) => f.path === name)
  // Shared strings are kept (each distinct text once), styles too: they tell a date from a number.
  const reader = new excel.stream.xlsx.WorkbookReader(path, {
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'ignore',
  }) as unknown as PartReader
  const rels = part('xl/_rels/workbook.xml.rels')
  const workbook = part('xl/workbook.xml')
  if (rels === undefined || workbook === undefined) throw new Error('it lists no sheets')
  await reader._parseRels(rels.stream())
  await reader._parseWorkbook(workbook.stream())
  const strings = part('xl/sharedStrings.xml')
  if (strings !== undefined) for await (const _ of reader._parseSharedStrings(strings.stream()));
  const styles = part('xl/styles.xml')
  if (styles !== undefined) await reader._parseStyles(styles.stream())

  const sheets = new Map<string, { path: string; number: string }>()
  for (const { name, rId } of reader.model?.sheets ?? []) {
    const target = reader.workbookRels?.find((r) => r.Id === rId)?.Target.replace(/^\/?(xl\/)?/, 'xl/')
    const number = target && /^xl\/worksheets\/sheet(\d+)\.xml$/.exec(target)?.[1]
    if (number) sheets.set(name, { path: target, number })
  }
  return {
    names: [...sheets.keys()],
    sheet(name) {
      const { path, number } = sheets.get(name)!
      const file = part(path)
      if (file === undefined) throw new ReadError(1, 'the sheet is gone from the workbook')
      const entry = file.stream()
      let bytes = 0
      const counted = entry.pipe(
        new Transform({
          transform(chunk: Buffer, _, done) {
            bytes += chunk.length
            done(null, chunk)
          },
        }),
      )
      const [made] = reader._parseWorksheet(counted, number)
      const close = () => {
        entry.destroy()
        counted.destroy()
      }
      return { rows: made!.value, share: () => (file.uncompressedSize > 0 ? Math.min(1, bytes / file.uncompressedSize) : 1), close }
    },
  }
}

const damaged = (err: unknown, line: number | null) =>
  err instanceof ReadError ? err : new ReadError(line ?? 1, `not a readable .xlsx workbook (${err instanceof Error ? err.message : String(err)})`)

/** The names of a workbook's sheets, in its order. */
export async function sheetNames(path: string): Promise<string[]> {
  try {
    return (await openBook(path)).names
  } catch (err) {
    throw damaged(err, null)
  }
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
 * anything is the header, a line is the sheet's row number. The sheet is read as a stream, the
 * workbook's other sheets not at all.
 */
export async function openSheet(path: string, name: string): Promise<Opened> {
  const size = (await stat(path)).size
  let line: number | null = null
  let sheet: ReturnType<Book['sheet']>
  try {
    const book = await openBook(path)
    if (!book.names.includes(name)) throw new ReadError(1, 'the sheet is gone from the workbook')
    sheet = book.sheet(name)
  } catch (err) {
    throw damaged(err, null)
  }
  const rows = sheet.rows[Symbol.asyncIterator]()

  const next = async (): Promise<Record | undefined> => {
    try {
      for (let step = await rows.next(); !step.done; step = await rows.next()) {
        line = step.value.number
        const fields = rowTexts(step.value)
        if (fields.reduce((n, f) => n + f.length + 1, 0) > MAX_LINE)
          throw new ReadError(line, `a row longer than ${MAX_LINE.toLocaleString('en-US')} characters`)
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
    sheet.close()
    throw err
  }
  if (first === undefined) {
    sheet.close()
    throw new ReadError(1, 'the sheet is empty: a header row is needed')
  }
  const header = first.fields.map((f) => f.trim())

  // A sheet's rows come one at a time from its reader: each is a batch of its own.
  async function* records(): AsyncGenerator<Record[]> {
    try {
      for (let record = await next(); record !== undefined; record = await next()) {
        // Cells past the last column of the header count, as fields past it in a CSV line do; empty ones do not.
        while (record.fields.length < header.length) record.fields.push('')
        yield [record]
      }
    } finally {
      await rows.return?.()
      sheet.close()
    }
  }
  return { header, records: records(), read: () => Math.round(size * sheet.share()), size }
}
