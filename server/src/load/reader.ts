import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { PassThrough, pipeline } from 'node:stream'
import { createGunzip } from 'node:zlib'
import { parse } from 'csv-parse'

/** A record longer than this is refused: a file of the format has short rows, and memory stays bounded. */
export const MAX_LINE = 64 * 1024

/** Something that stops a file from being read on: the line it happened on, and why. */
export class ReadError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message)
  }
}

export interface Record {
  /** the line the record starts on, the header being line 1 */
  line: number
  fields: string[]
}

export interface Opened {
  header: string[]
  /** the records below the header, in batches of those read so far */
  records: AsyncIterable<Record[]>
  /** bytes read so far of `size` */
  read(): number
  size: number
}

/** Records handed on at a time: a promise per record cost as much as checking its cells. */
const BATCH = 1000

const DELIMITERS = [';', '\t', '|']

const lineBreaks = (fields: string[]) => {
  let n = 0
  for (const field of fields) for (let i = field.indexOf('\n'); i !== -1; i = field.indexOf('\n', i + 1)) n++
  return n
}

function readError(err: unknown, line: number): ReadError {
  if (err instanceof ReadError) return err
  const e = err as { code?: string; message?: string; lines?: number }
  if (e.code === 'CSV_MAX_RECORD_SIZE') return new ReadError(e.lines ?? line, `a line longer than ${MAX_LINE.toLocaleString('en-US')} characters`)
  if (e.code?.startsWith('CSV_'))
    return new ReadError(e.lines ?? line, `not valid CSV: ${e.message?.replace(/ at line \d+.*$/, '').replace(/^[^:]*: /, '') ?? e.code}`)
  if (e.code === 'Z_BUF_ERROR' || e.code === 'Z_DATA_ERROR') return new ReadError(line, `the compressed file is cut short or damaged (${e.message ?? e.code})`)
  return new ReadError(line, e.message ?? String(err))
}

/**
 * Opens a CSV file, gzip-compressed when its name ends in `.gz`: UTF-8 with or without a byte
 * order mark, RFC 4180 quoting, CRLF or LF line ends. Reads it as a stream, the records in batches.
 */
export async function openCsv(path: string): Promise<Opened> {
  const size = (await stat(path)).size
  const file = createReadStream(path, { highWaterMark: 256 * 1024 })
  let bytes = 0
  file.on('data', (chunk) => (bytes += chunk.length))
  const parser = parse({ bom: true, relax_column_count: true, max_record_size: MAX_LINE, encoding: 'utf8' })
  // Errors of every stage end up in the parser, whose reader throws them.
  pipeline(file, path.endsWith('.gz') ? createGunzip() : new PassThrough(), parser, () => {})
  let line = 1

  /** Resolves once the parser has records to read, or has ended; rejects with its error. */
  const ready = () =>
    new Promise<void>((resolve, reject) => {
      if (parser.errored) return reject(readError(parser.errored, line))
      if (parser.readableEnded) return resolve()
      const settle = (err?: unknown) => {
        parser.off('readable', settle).off('end', settle).off('error', settle)
        if (err === undefined) resolve()
        else reject(readError(err, line))
      }
      parser.on('readable', settle).on('end', settle).on('error', settle)
    })

  /** The next record, waiting for it when none is read yet; undefined at the end. */
  const next = async (): Promise<string[] | undefined> => {
    for (;;) {
      const fields = parser.read() as string[] | null
      if (fields !== null) return fields
      if (parser.readableEnded) return undefined
      await ready()
    }
  }

  const first = await next()
  if (first === undefined) throw new ReadError(1, 'the file is empty: a header row is needed')
  const header = first.map((name) => name.trim())
  if (header.length === 1) {
    const used = DELIMITERS.find((d) => header[0]!.includes(d))
    if (used) throw new ReadError(1, `columns are separated by ${used === '\t' ? 'tabs' : `"${used}"`}; use commas`)
  }
  line += 1 + lineBreaks(first)

  async function* records(): AsyncGenerator<Record[]> {
    try {
      for (let fields: string[] | null | undefined = await next(); fields !== undefined; fields = await next()) {
        const batch: Record[] = []
        // Those the parser holds already are taken without waiting.
        for (; fields !== null && fields !== undefined; fields = batch.length < BATCH ? (parser.read() as string[] | null) : null) {
          const at = line
          line += 1 + lineBreaks(fields)
          // A blank line holds nothing.
          if (fields.length === 1 && fields[0] === '') continue
          batch.push({ line: at, fields })
        }
        if (batch.length > 0) yield batch
      }
    } finally {
      parser.destroy()
      file.destroy()
    }
  }
  return { header, records: records(), read: () => bytes, size }
}
