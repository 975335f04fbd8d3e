import { createWriteStream } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { once } from 'node:events'
import { join } from 'node:path'
import { sql, type RawBuilder } from 'kysely'
import { FAMILIES } from './families'
import { addDays } from '../db/calendar'
import { monthOfWeek } from '../db/iso-weeks'
import { keyText, type Dimension, type Family, type Names, type Row } from './format'
import { csvHeader, csvLine } from './csv'
import type { Session } from './session'

/** Rows read at a time from a fact table, in the order of its key. */
const PAGE = 5000

export interface ExportSummary {
  files: { file: string; rows: number }[]
  ms: number
}

/** Facts of one week only: its weekly and daily facts and the monthly facts of the month it counts towards. */
export function ofWeek(family: Family, week: string | undefined): RawBuilder<unknown> | null {
  if (week === undefined || family.kind !== 'fact' || !family.period) return null
  const column = sql.ref(family.period.db)
  if (family.period.unit === 'week') return sql`${column} = ${week}`
  if (family.period.unit === 'day') return sql`${column} between ${week} and ${addDays(week, 6)}`
  return sql`${column} = ${monthOfWeek(week)}`
}

/** The rows of a family's table, a page at a time: dimensions by id, facts in the order of their key. */
async function* familyRows(session: Session, family: Family, week: string | undefined): AsyncGenerator<Row[]> {
  const db = session.db
  if (family.kind === 'dimension') {
    const rows = (await db
      .selectFrom(family.table)
      .selectAll()
      .orderBy('id' as never)
      .execute()) as Row[]
    if (family.member) {
      const members = new Set((await db.selectFrom(family.member.table).select(family.member.ref).execute()).map((r) => r[family.member!.ref]))
      for (const row of rows) row[family.member.column] = members.has(row.id)
    }
    yield rows
    return
  }
  const key = family.key
  const order = sql.join(key.map((c) => sql.ref(c)))
  const columns = sql.join(family.columns_db.map((c) => sql.ref(c)))
  let last: Row | null = null
  for (;;) {
    const from: Row | null = last
    const conditions: RawBuilder<unknown>[] = [ofWeek(family, week), from === null ? null : sql`(${order}) > (${sql.join(key.map((c) => from[c]))})`].filter(
      (c): c is RawBuilder<unknown> => c !== null,
    )
    const where: RawBuilder<unknown> = conditions.length === 0 ? sql`` : sql`where ${sql.join(conditions, sql` and `)}`
    const { rows }: { rows: Row[] } = await sql<Row>`select ${columns} from ${sql.table(family.table)} ${where} order by ${order} limit ${PAGE}`.execute(db)
    if (rows.length === 0) return
    yield rows
    last = rows[rows.length - 1]!
  }
}

export interface ExportOptions {
  /** a Monday: the facts of that week only (and of the month it counts towards), as a weekly load brings them */
  week?: string
  progress?: (file: string, rows: number) => void
}

/**
 * Writes every loadable table into `dir` in the interchange format, one file per family, from one
 * snapshot of the database. A family without rows gets no file: a file of the format has rows.
 */
export async function exportData(session: Session, dir: string, options: ExportOptions = {}): Promise<ExportSummary> {
  const started = Date.now()
  const db = session.db
  await mkdir(dir, { recursive: true })
  await sql.raw(session.postgres ? 'begin isolation level repeatable read' : 'begin').execute(db)
  try {
    const keys = new Map<Dimension, Map<number, string>>()
    for (const family of FAMILIES) {
      if (family.kind !== 'dimension') continue
      const rows = (await db.selectFrom(family.table).selectAll().execute()) as Row[]
      keys.set(family.dimension, new Map(rows.map((row) => [row.id, keyText(family.keyColumns.map((c) => row[c]))])))
    }
    const names: Names = { key: (dimension, id) => keys.get(dimension)!.get(id)! }

    const files: ExportSummary['files'] = []
    for (const family of FAMILIES) {
      let out: ReturnType<typeof createWriteStream> | null = null
      let rows = 0
      for await (const page of familyRows(session, family, options.week)) {
        if (page.length === 0) continue
        out ??= createWriteStream(join(dir, `${family.file}.csv`))
        let text = rows === 0 ? csvHeader(family) : ''
        for (const row of page) text += csvLine(family, family.fromRow(row, names))
        rows += page.length
        if (!out.write(text)) await once(out, 'drain')
      }
      if (out === null) continue
      out.end()
      await once(out, 'finish')
      files.push({ file: `${family.file}.csv`, rows })
      options.progress?.(`${family.file}.csv`, rows)
    }
    return { files, ms: Date.now() - started }
  } finally {
    await sql`commit`.execute(db)
  }
}
