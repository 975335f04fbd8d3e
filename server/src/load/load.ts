import { createHash } from 'node:crypto'
import { sql, type Kysely, type RawBuilder } from 'kysely'
import { recordAudit } from '../admin/audit'
import { systemClock, type Clock } from '../clock'
import { addDays, addMonths } from '../db/calendar'
import { stampExpression } from '../db/data-version'
import { rebuildDerived, EVERYTHING, type Touched } from '../db/derived'
import { insertMany } from '../db/generator/context'
import { syncIdentities } from '../db/postgres'
import type { Database } from '../db/schema'
import { FAMILIES } from './families'
import { keyText, remembered, type Dimension, type DimensionFamily, type FactFamily, type Resolve, type Row, type Values } from './format'
import { findInputs, openInput, type Input } from './inputs'
import { Problems } from './problems'
import { ReadError } from './reader'
import type { Session } from './session'

/** Told how a load goes, for its progress on stderr. */
export interface LoadProgress {
  file(name: string, size: number): void
  /** now and then while a file is read, and at its end */
  rows(rows: number, bytes: number, done: boolean): void
  step(what: string): void
}

export interface TableSummary {
  table: string
  kind: 'dimension' | 'fact'
  /** dimensions: rows that were not there before; facts: rows written */
  added: number
  /** dimensions: rows changed; facts: rows taken out for the owners and periods loaded */
  replaced: number
}

export interface LoadSummary {
  files: number
  rows: number
  tables: TableSummary[]
  /** the periods whose facts were replaced, first and last */
  weeks: string[]
  months: string[]
  /** from the start to the commit */
  ms: number
  /** of `ms`, the rebuild of the derived tables */
  rebuildMs: number
}

export type LoadResult = { ok: true; summary: LoadSummary } | { ok: false; problems: Problems }

export interface LoadOptions {
  /** the day the staff figures of the month under way are counted on */
  today: string
  /** who loads, as the audit log names them */
  operator: string
  clock?: Clock
  progress?: LoadProgress
}

/** File names an audit record lists; a load of more files records how many. */
const AUDITED_FILES = 100

const LABEL: Record<Dimension, string> = {
  regions: 'region',
  provinces: 'province',
  channels: 'channel',
  stores: 'store',
  categories: 'category',
  brands: 'brand',
  product_groups: 'product group',
  segments: 'segment of that product group',
  models: 'model',
  positions: 'position',
  staff: 'person',
  staff_assignments: 'assignment',
}

const DIMENSIONS = FAMILIES.filter((f): f is DimensionFamily => f.kind === 'dimension')

/** Our ids of the keys, as the database holds them and as the files add to them. */
class Registry {
  readonly ids = new Map<Dimension, Map<string, number>>()
  private readonly rows = new Map<Dimension, Map<number, Row>>()
  private readonly next = new Map<Dimension, number>()
  highEnd = new Set<number>()
  /** of the keys as the database held them when the load began */
  fingerprint = ''
  /** the data stamp before the keys were read: while it stays put, so do they */
  stamp = ''

  private constructor(private readonly db: Kysely<Database>) {}

  /** Reads the keys alone: a load needs whole rows of only a few dimensions, and staff's are many. */
  static async read(db: Kysely<Database>): Promise<Registry> {
    const registry = new Registry(db)
    registry.stamp = await currentStamp(db)
    const hash = createHash('sha256')
    for (const family of DIMENSIONS) {
      const rows = (await db
        .selectFrom(family.table)
        .select(['id', ...family.keyColumns] as never[])
        .orderBy('id' as never)
        .execute()) as Row[]
      const ids = new Map<string, number>()
      let max = 0
      for (const row of rows) {
        const key = keyText(family.keyColumns.map((c) => row[c]))
        ids.set(key, row.id)
        max = Math.max(max, row.id)
        hash.update(`${family.dimension}\t${key}\t${row.id}\n`)
      }
      registry.ids.set(family.dimension, ids)
      registry.next.set(family.dimension, max + 1)
    }
    registry.highEnd = new Set((await db.selectFrom('high_end_segments').select('segment_id').execute()).map((r) => r.segment_id))
    registry.fingerprint = hash.digest('hex')
    return registry
  }

  /** The whole rows of a dimension as the database holds them, read when first asked for. */
  async rowsOf(dimension: Dimension): Promise<Map<number, Row>> {
    let byId = this.rows.get(dimension)
    if (byId === undefined) {
      const family = DIMENSIONS.find((f) => f.dimension === dimension)!
      const rows = (await this.db.selectFrom(family.table).selectAll().execute()) as Row[]
      byId = new Map(rows.map((row) => [row.id, row]))
      this.rows.set(dimension, byId)
    }
    return byId
  }

  /** The rows of a dimension that `rowsOf` has read. */
  read(dimension: Dimension): Map<number, Row> {
    return this.rows.get(dimension)!
  }

  /** The id a new row gets: the next after the highest, as the database would number it. */
  claim(dimension: Dimension, key: string, fixed?: number): number {
    const id = fixed ?? this.next.get(dimension)!
    if (fixed === undefined) this.next.set(dimension, id + 1)
    this.ids.get(dimension)!.set(key, id)
    return id
  }
}

const currentStamp = async (db: Kysely<Database>) => (await sql<{ stamp: string }>`select ${stampExpression()} as stamp`.execute(db)).rows[0]!.stamp

interface DimensionRow {
  id: number
  row: Row
  member?: boolean
  file: string
  line: number
}

/** What a load's fact files cover: the owners and periods whose facts it replaces. */
interface Coverage {
  family: FactFamily
  stage: string
  owners: Set<number>
  periods: Set<string>
  rows: number
}

const STAGE_PREFIX = 'load_'

/** First and last day of a period as a fact gives it. */
const spans = {
  day: (value: string): [string, string] => [value, value],
  week: remembered((value: string): [string, string] => [value, addDays(value, 6)]),
  month: remembered((value: string): [string, string] => [`${value}-01`, addDays(addMonths(`${value}-01`, 1), -1)]),
}

const monthsBetween = (from: string, to: string): Set<string> => {
  const out = new Set<string>()
  for (let m = from.slice(0, 7); m <= to.slice(0, 7); m = addMonths(`${m}-01`, 1).slice(0, 7)) out.add(m)
  return out
}

class Loader {
  readonly problems = new Problems()
  private registry!: Registry
  private readonly dimensionRows = new Map<Dimension, DimensionRow[]>()
  private readonly seen = new Map<Dimension, Map<string, string>>()
  private readonly coverage = new Map<FactFamily, Coverage>()
  private readonly files: string[] = []
  private rows = 0

  constructor(
    private readonly session: Session,
    private readonly options: LoadOptions,
  ) {}

  private get db() {
    return this.session.db
  }

  async run(paths: string[]): Promise<LoadResult> {
    const started = Date.now()
    const inputs = await findInputs(paths, this.problems)
    if (inputs.length === 0 && this.problems.count === 0) this.problems.add({ file: paths.join(' '), line: null, message: 'no files to load' })
    this.registry = await Registry.read(this.db)
    const stages: string[] = []
    try {
      await sql`begin`.execute(this.db)
      try {
        for (const input of inputs) {
          this.files.push(input.name)
          if (input.family.kind === 'dimension') await this.readDimension(input, input.family)
          else await this.readFacts(input, input.family, stages)
        }
        await this.checkAssignments()
        for (const cover of this.coverage.values()) await this.checkDuplicates(cover)
      } finally {
        await sql`commit`.execute(this.db)
      }
      if (this.problems.count > 0) return { ok: false, problems: this.problems }
      const periods = [...this.coverage.values()].filter((c) => c.family.period)
      const weeks = periods.filter((c) => c.family.period!.unit === 'week').flatMap((c) => [...c.periods])
      const months = periods.filter((c) => c.family.period!.unit === 'month').flatMap((c) => [...c.periods])
      const range = (list: string[]) => (list.length === 0 ? [] : [list.reduce((a, b) => (a < b ? a : b)), list.reduce((a, b) => (a > b ? a : b))])
      const summary: Omit<LoadSummary, 'tables' | 'ms' | 'rebuildMs'> = { files: inputs.length, rows: this.rows, weeks: range(weeks), months: range(months) }
      const { tables, rebuildMs } = await this.apply((trx, tables) =>
        recordAudit(trx, {
          at: (this.options.clock ?? systemClock)(),
          operator: this.options.operator,
          action: 'data.load',
          subject: paths.join(' ').slice(0, 200),
          before: null,
          after: {
            files: this.files.slice(0, AUDITED_FILES),
            ...(this.files.length > AUDITED_FILES ? { moreFiles: this.files.length - AUDITED_FILES } : {}),
            rows: Object.fromEntries(tables.map((t) => [t.table, { added: t.added, replaced: t.replaced }])),
            weeks: summary.weeks,
            months: summary.months,
          },
        }),
      )
      return { ok: true, summary: { ...summary, tables, ms: Date.now() - started, rebuildMs } }
    } finally {
      for (const stage of stages) await sql`drop table if exists ${sql.table(stage)}`.execute(this.db)
    }
  }

  /** Reads a file's rows into values, checking each; calls `take` with the rows that pass. */
  private async readRows(input: Input, take: (values: Values, line: number, resolve: Resolve) => Promise<void> | void): Promise<void> {
    const { family, name } = input
    const report = (line: number | null, column: string | undefined, message: string, value?: unknown) =>
      this.problems.add({ file: name, line, column, message, value })
    let opened
    try {
      opened = await openInput(input)
    } catch (err) {
      if (err instanceof ReadError) return report(err.line, undefined, err.message)
      throw err
    }
    this.options.progress?.file(name, opened.size)
    const { header } = opened
    const index = new Map<string, number>()
    const before = this.problems.count
    header.forEach((column, i) => {
      if (!family.columns.some((c) => c.name === column)) report(1, column || `column ${i + 1}`, 'unknown column')
      else if (index.has(column)) report(1, column, 'column given twice')
      else index.set(column, i)
    })
    for (const column of family.columns) if (column.required && !index.has(column.name)) report(1, column.name, 'required column missing')
    // Rows under a header that is wrong cannot be read right.
    if (this.problems.count > before) {
      await opened.records[Symbol.asyncIterator]().return?.()
      return
    }
    const columns = family.columns.map((column) => {
      const check = (raw: string) => column.cell.schema.safeParse(raw)
      return { column, at: index.get(column.name), check: column.cell.repeats ? remembered(check) : check }
    })

    let rows = 0
    let ordinal = 0
    // One for the file, told each row's place: made per row, it cost as much as checking a cell.
    let rowLine = 0
    const resolve: Resolve = {
      ordinal: 0,
      id: (dimension, key, column, shown) => {
        const id = this.registry.ids.get(dimension)!.get(key)
        if (id === undefined) {
          // None at all: more likely a file or sheet left out of the load than a wrong code.
          const none = this.registry.ids.get(dimension)!.size === 0
          report(
            rowLine,
            column,
            `unknown ${LABEL[dimension]}${none ? `: none is known yet, the load has no ${DIMENSIONS.find((f) => f.dimension === dimension)!.file} file or sheet` : ''}`,
            shown ?? key,
          )
        }
        return id ?? null
      },
    }
    try {
      for await (const batch of opened.records) {
        for (const { line, fields } of batch) {
          ordinal++
          if (fields.length !== header.length) {
            report(line, undefined, `${fields.length} fields where the header has ${header.length}`)
            continue
          }
          const values: Values = {}
          let ok = true
          for (const { column, at, check } of columns) {
            const raw = at === undefined ? '' : fields[at]!.trim()
            if (raw === '') {
              if (column.required) {
                report(line, column.name, 'required, but empty')
                ok = false
              }
              values[column.name] = null
              continue
            }
            if (raw.includes('\uFFFD')) {
              report(line, column.name, 'not valid UTF-8', raw)
              ok = false
              continue
            }
            const parsed = check(raw)
            if (parsed.success) values[column.name] = parsed.data
            else {
              report(line, column.name, parsed.error.issues[0]!.message, raw)
              ok = false
            }
          }
          if (!ok) continue
          const before = this.problems.count
          family.refine?.(values, (column, message, value) => report(line, column, message, value))
          if (this.problems.count > before) continue
          rowLine = line
          resolve.ordinal = ordinal
          const taken = take(values, line, resolve)
          if (taken) await taken
          if (++rows % 5000 === 0) this.options.progress?.rows(rows, opened.read(), false)
        }
      }
    } catch (err) {
      if (!(err instanceof ReadError)) throw err
      report(err.line, undefined, err.message)
    }
    if (ordinal === 0 && this.problems.count === before) report(2, undefined, 'no rows below the header')
    this.rows += rows
    this.options.progress?.rows(rows, opened.read(), true)
  }

  private async readDimension(input: Input, family: DimensionFamily): Promise<void> {
    const rows = this.dimensionRows.get(family.dimension) ?? []
    this.dimensionRows.set(family.dimension, rows)
    const seen = this.seen.get(family.dimension) ?? new Map<string, string>()
    this.seen.set(family.dimension, seen)
    await this.readRows(input, (values, line, resolve) => {
      const row = family.toRow(values, resolve)
      if (row === null) return
      const key = keyText(family.keyColumns.map((c) => row[c]))
      const earlier = seen.get(key)
      if (earlier !== undefined) {
        this.problems.add({
          file: input.name,
          line,
          column: family.keys.join(', '),
          message: `duplicate of ${earlier}`,
          value: family.keys.map((k) => values[k]).join(', '),
        })
        return
      }
      seen.set(key, `${input.name}:${line}`)
      const known = this.registry.ids.get(family.dimension)!.get(key)
      const id = known ?? this.registry.claim(family.dimension, key, family.fixedId?.(values))
      let member: boolean | undefined
      if (family.member) {
        member = row[family.member.column] as boolean
        delete row[family.member.column]
      }
      rows.push({ id, row, member, file: input.name, line })
    })
  }

  /** A store as this load leaves it. */
  private store(id: number): Row {
    return this.dimensionRows.get('stores')?.find((r) => r.id === id)?.row ?? this.registry.read('stores').get(id)!
  }

  private storeLife: Map<number, { opened: string; closed: string | null }> | null = null

  private lifeOf(id: number): { opened: string; closed: string | null } {
    if (this.storeLife === null) {
      this.storeLife = new Map()
      for (const [storeId, row] of this.registry.read('stores')) this.storeLife.set(storeId, { opened: row.opened_on, closed: row.closed_on })
      for (const { id: storeId, row } of this.dimensionRows.get('stores') ?? []) this.storeLife.set(storeId, { opened: row.opened_on, closed: row.closed_on })
    }
    return this.storeLife.get(id)!
  }

  private async readFacts(input: Input, family: FactFamily, stages: string[]): Promise<void> {
    if (family.period) await this.registry.rowsOf('stores')
    let cover = this.coverage.get(family)
    if (cover === undefined) {
      const stage = `${STAGE_PREFIX}${family.table}`
      const columns = sql.join(family.columns_db.map((c) => sql.ref(c)))
      await sql`drop table if exists ${sql.table(stage)}`.execute(this.db)
      await sql`create temp table ${sql.table(stage)} as select ${columns}, 0 as src_file, 0 as src_line from ${sql.table(family.table)} limit 0`.execute(
        this.db,
      )
      stages.push(stage)
      cover = { family, stage, owners: new Set(), periods: new Set(), rows: 0 }
      this.coverage.set(family, cover)
    }
    const writer = this.session.bulk(cover.stage, [...family.columns_db, 'src_file', 'src_line'])
    const fileIndex = this.files.length - 1
    const period = family.period
    const written = family.columns_db
    await this.readRows(input, (values, line, resolve) => {
      const row = family.toRow(values, resolve)
      if (row === null) return
      if (period && row.store_id !== undefined) {
        const [first, last] = spans[period.unit](values[period.column])
        const life = this.lifeOf(row.store_id)
        if (last < life.opened) {
          this.problems.add({ file: input.name, line, column: period.column, message: 'dated before the store opened', value: values[period.column] })
          return
        }
        if (life.closed !== null && first > life.closed) {
          this.problems.add({ file: input.name, line, column: period.column, message: 'dated after the store closed', value: values[period.column] })
          return
        }
      }
      cover.owners.add(row[family.owner])
      if (period) cover.periods.add(row[period.db])
      cover.rows++
      const staged: unknown[] = new Array(written.length + 2)
      for (let i = 0; i < written.length; i++) staged[i] = row[written[i]!]
      staged[written.length] = fileIndex
      staged[written.length + 1] = line
      return writer.write(staged)
    })
    await writer.end()
  }

  /** A person's assignments may not overlap, except at different stores for positions that visit. */
  private async checkAssignments(): Promise<void> {
    const loaded = this.dimensionRows.get('staff_assignments')
    if (!loaded || loaded.length === 0) return
    const assignments = await this.registry.rowsOf('staff_assignments')
    const staff = await this.registry.rowsOf('staff')
    const positions = await this.registry.rowsOf('positions')
    await this.registry.rowsOf('stores')
    const keyOf = (row: Row) => keyText([row.staff_id, row.store_id, row.start_date])
    const byPerson = new Map<number, { row: Row; from?: DimensionRow }[]>()
    const fromFiles = new Map(loaded.map((r) => [keyOf(r.row), r]))
    const people = new Set(loaded.map((r) => r.row.staff_id as number))
    for (const row of assignments.values()) {
      if (people.has(row.staff_id) && !fromFiles.has(keyOf(row))) byPerson.set(row.staff_id, [...(byPerson.get(row.staff_id) ?? []), { row }])
    }
    for (const r of loaded) byPerson.set(r.row.staff_id, [...(byPerson.get(r.row.staff_id) ?? []), { row: r.row, from: r }])

    const staffRows = new Map(staff)
    for (const { id, row } of this.dimensionRows.get('staff') ?? []) staffRows.set(id, row)
    const positionRows = new Map(positions)
    for (const { id, row } of this.dimensionRows.get('positions') ?? []) positionRows.set(id, row)
    const storeCode = (id: number) => this.store(id).code as string

    for (const [person, list] of byPerson) {
      const visiting = positionRows.get(staffRows.get(person)!.position_id)?.is_visiting === 1
      const sorted = list.sort((a, b) => (a.row.start_date < b.row.start_date ? -1 : a.row.start_date > b.row.start_date ? 1 : 0))
      for (let i = 0; i < sorted.length; i++) {
        for (let j = i + 1; j < sorted.length; j++) {
          const [a, b] = [sorted[i]!, sorted[j]!]
          if (visiting && a.row.store_id !== b.row.store_id) continue
          if (a.row.end_date !== null && a.row.end_date < b.row.start_date) continue
          const at = b.from ?? a.from!
          const other = at === b.from ? a.row : b.row
          this.problems.add({
            file: at.file,
            line: at.line,
            column: 'from',
            message: 'overlaps another assignment of the person',
            value: `${storeCode(other.store_id)} from ${other.start_date}`,
          })
        }
      }
    }
  }

  /**
   * No two rows of a load may have the same key, within a file or across files. A unique index
   * on the staged rows tells at the cost of a sort; only when it cannot be made are the
   * duplicates found, each with the row it repeats.
   */
  private async checkDuplicates(cover: Coverage): Promise<void> {
    const key = sql.join(cover.family.key.map((c) => sql.ref(c)))
    await sql`savepoint load_keys`.execute(this.db)
    try {
      await sql`create unique index ${sql.id(`${cover.stage}_key`)} on ${sql.table(cover.stage)} (${key})`.execute(this.db)
      await sql`release savepoint load_keys`.execute(this.db)
      return
    } catch {
      await sql`rollback to savepoint load_keys`.execute(this.db)
      await sql`release savepoint load_keys`.execute(this.db)
    }
    const { rows } = await sql<{ src_file: number; src_line: number; first_file: number; first_line: number }>`
      select src_file, src_line, first_file, first_line from (
        select src_file, src_line,
          first_value(src_file) over w as first_file,
          first_value(src_line) over w as first_line,
          row_number() over w as n
        from ${sql.table(cover.stage)}
        window w as (partition by ${key} order by src_file, src_line)
      ) ranked where n > 1 order by src_file, src_line`.execute(this.db)
    for (const r of rows) {
      this.problems.add({
        file: this.files[r.src_file]!,
        line: Number(r.src_line),
        column: cover.family.keys.join(', '),
        message: `duplicate of ${this.files[r.first_file]}:${r.first_line}`,
      })
    }
  }

  /** Writes the load in one transaction: dimensions upserted, facts replaced, derived tables rebuilt, and what was written recorded by `record`. */
  private async apply(record: (db: Kysely<Database>, tables: TableSummary[]) => Promise<void>): Promise<{ tables: TableSummary[]; rebuildMs: number }> {
    const db = this.db
    this.options.progress?.step('writing')
    await sql.raw(this.session.postgres ? 'begin' : 'begin immediate').execute(db)
    try {
      // The rebuild's sorts and sums of a week of every store spill to disk within the default 4 MB.
      if (this.session.postgres) await sql`set local work_mem = '64MB'`.execute(db)
      if ((await currentStamp(db)) !== this.registry.stamp && (await Registry.read(db)).fingerprint !== this.registry.fingerprint) {
        throw new Error('the stores, staff or products changed in the database while the files were checked; load again')
      }
      const tables: TableSummary[] = []
      const touched: Touched = { selloutWeeks: new Set(), targetMonths: new Set(), displayWeeks: new Set(), risWeeks: new Set(), staffMonths: new Set() }
      let everything = false
      const addStaffMonths = (months: Iterable<string>) => {
        if (touched.staffMonths !== 'all') for (const m of months) (touched.staffMonths as Set<string>).add(m)
      }

      for (const family of DIMENSIONS) {
        const loaded = this.dimensionRows.get(family.dimension)
        if (!loaded || loaded.length === 0) continue
        const existing = await this.registry.rowsOf(family.dimension)
        const added: Row[] = []
        let changed = 0
        for (const { id, row } of loaded) {
          const before = existing.get(id)
          if (before === undefined) added.push({ id, ...row })
          else {
            const update = Object.fromEntries(Object.entries(row).filter(([column, value]) => before[column] !== value))
            if (Object.keys(update).length > 0) {
              changed++
              await db
                .updateTable(family.table)
                .set(update as never)
                .where('id' as never, '=', id as never)
                .execute()
              everything ||= regroups(family.dimension, update)
              if (family.dimension === 'staff' && ('position_id' in update || 'category_id' in update)) touched.staffMonths = 'all'
              if (family.dimension === 'staff_assignments')
                addStaffMonths(monthsBetween(minDate(before.start_date, row.start_date), maxDate(before.end_date, row.end_date, this.options.today)))
            }
          }
        }
        await insertMany(db, family.table, added as never[])
        for (const { id, member } of loaded) {
          if (!family.member || member === undefined || member === this.registry.highEnd.has(id)) continue
          if (member)
            await db
              .insertInto(family.member.table)
              .values({ [family.member.ref]: id } as never)
              .execute()
          else await db.deleteFrom(family.member.table).where(family.member.ref, '=', id).execute()
          if (existing.has(id)) changed++
        }
        for (const row of added) {
          if (family.dimension === 'stores') addStaffMonths(monthsBetween(row.opened_on, this.options.today))
          if (family.dimension === 'staff_assignments') addStaffMonths(monthsBetween(row.start_date, row.end_date ?? this.options.today))
        }
        tables.push({ table: family.table, kind: 'dimension', added: added.length, replaced: changed })
      }
      if (this.session.postgres) await syncIdentities(db)

      for (const cover of this.coverage.values()) {
        const { family } = cover
        this.options.progress?.step(`replacing ${family.table}`)
        const replaced = await this.replace(cover)
        tables.push({ table: family.table, kind: 'fact', added: cover.rows, replaced })
        if (family.table === 'sellout_weeks') touched.selloutWeeks = cover.periods
        if (family.table === 'sellout_targets') touched.targetMonths = cover.periods
        if (family.table === 'display_segment_counts') touched.displayWeeks = cover.periods
        if (family.table === 'ris_weeks') touched.risWeeks = cover.periods
      }

      // Without statistics of what was just written to a fresh table the planner reads its rows one
      // by one. A table that held many more rows before keeps statistics good enough, and analysing
      // it takes seconds: only tables whose estimate is below what the load wrote are analysed.
      if (this.session.postgres) {
        const written = tables.filter((t) => t.added > 0)
        const { rows } =
          written.length === 0
            ? { rows: [] }
            : await sql<{ name: string; rows: number }>`
          select relname as name, reltuples as rows from pg_class where relkind = 'r' and relname in (${sql.join(written.map((t) => t.table))})
            and pg_table_is_visible(oid)`.execute(db)
        const estimate = new Map(rows.map((r) => [r.name, Number(r.rows)]))
        const stale = written.filter((t) => (estimate.get(t.table) ?? -1) < t.added).map((t) => sql.table(t.table))
        if (stale.length > 0) await sql`analyze ${sql.join(stale)}`.execute(db)
      }
      this.options.progress?.step('rebuilding derived tables')
      const rebuilding = Date.now()
      await rebuildDerived(db, everything ? EVERYTHING : touched, this.options.today)
      const rebuildMs = Date.now() - rebuilding
      await record(db, tables)
      await sql`commit`.execute(db)
      return { tables, rebuildMs }
    } catch (err) {
      await sql`rollback`.execute(db)
      throw err
    }
  }

  /**
   * Replaces the facts of the owners and periods a load covers with its staged rows; returns how
   * many there were. Where most of the staged rows are there already (a load again, a corrected
   * week), each is updated in place, and only where it changed: taking a row out and putting it
   * back writes every index twice and checks its references again. Rows that the load does not
   * bring back are taken out after. Where most are new, the rows there are taken out and the
   * staged ones put in: a plain insert costs less than an upsert, and the new rows are most.
   */
  private async replace({ family, stage, owners, periods, rows }: Coverage): Promise<number> {
    const table = sql.table(family.table)
    const ref = (c: string) => sql.ref(`${family.table}.${c}`)
    const covered = coveredBy(family, owners, periods)
    const count = async () => {
      let n = 0
      for (const where of covered)
        n += Number((await sql<{ n: number | string }>`select count(*) as n from ${table} where ${where}`.execute(this.db)).rows[0]!.n)
      return n
    }
    const before = await count()
    const columns = sql.join(family.columns_db.map((c) => sql.ref(c)))
    const key = sql.join(family.key.map((c) => sql.ref(c)))
    const insert = sql`insert into ${table} (${columns}) select ${columns} from ${sql.table(stage)}`
    if (before < rows / 2) {
      if (before > 0) for (const where of covered) await sql`delete from ${table} where ${where}`.execute(this.db)
      await sql`${insert} order by ${key}`.execute(this.db)
      return before
    }
    const others = family.columns_db.filter((c) => !family.key.includes(c))
    const excluded = (c: string) => sql.ref(`excluded.${c}`)
    const onConflict =
      others.length === 0
        ? sql`do nothing`
        : sql`do update set ${sql.join(others.map((c) => sql`${sql.ref(c)} = ${excluded(c)}`))}
            where (${sql.join(others.map(ref))}) is distinct from (${sql.join(others.map(excluded))})`
    // The where is for SQLite, which needs one to tell an upsert's select from a join.
    await sql`${insert} where true order by ${key} on conflict (${key}) ${onConflict}`.execute(this.db)
    if ((await count()) > rows) {
      const brought = sql.join(
        family.key.map((c) => sql`${sql.ref(`staged.${c}`)} = ${ref(c)}`),
        sql` and `,
      )
      for (const where of covered)
        await sql`delete from ${table} where ${where} and not exists (select 1 from ${sql.table(stage)} as staged where ${brought})`.execute(this.db)
    }
    return before
  }
}

/** The condition of the facts of the owners and periods, in chunks of a few hundred values each. */
function coveredBy(family: FactFamily, owners: Set<number>, periods: Set<string>): RawBuilder<unknown>[] {
  const chunks = <T>(items: T[], size: number) => Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size))
  const periodChunks = family.period ? chunks([...periods], 500) : [null]
  return chunks([...owners], 500).flatMap((ownerChunk) => {
    const owned = sql`${sql.ref(`${family.table}.${family.owner}`)} in (${sql.join(ownerChunk)})`
    return periodChunks.map((periodChunk) =>
      periodChunk === null ? owned : sql`${owned} and ${sql.ref(`${family.table}.${family.period!.db}`)} in (${sql.join(periodChunk)})`,
    )
  })
}

/** Whether a change of a dimension regroups the rollups, which are kept per region, channel, grade and product. */
function regroups(dimension: Dimension, update: Row): boolean {
  const columns: Partial<Record<Dimension, string[]>> = {
    stores: ['province_id', 'channel_id', 'grade_av', 'grade_da', 'opened_on', 'closed_on'],
    provinces: ['region_id'],
    product_groups: ['category_id'],
    segments: ['product_group_id'],
    models: ['brand_id', 'product_group_id', 'segment_id'],
  }
  return (columns[dimension] ?? []).some((c) => c in update)
}

const minDate = (a: string, b: string) => (a < b ? a : b)
const maxDate = (a: string | null, b: string | null, today: string) => (a === null || b === null ? today : a > b ? a : b)

/**
 * Loads the files named (folders: every file in them) into the database: checks everything
 * first and writes nothing when anything is wrong; otherwise writes all in one transaction.
 */
export async function load(session: Session, paths: string[], options: LoadOptions): Promise<LoadResult> {
  return new Loader(session, options).run(paths)
}
