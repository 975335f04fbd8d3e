import { CompiledQuery, type Insertable, type Kysely, type Transaction } from 'kysely'
import type { HashCost } from '../../auth/passwords'
import type { SeedScale } from '../../config'
import { addDays } from '../calendar'
import { isoWeekOf, weekStartOf } from '../iso-weeks'
import { isPostgres } from '../postgres'
import type { Database } from '../schema'
import type { Rng } from './random'

export interface ScaleSpec {
  stores: number
  /** years of weekly sell-out, this one included (see `historyStart`) */
  selloutYears: number
  /** years of weekly store surveys, this one included */
  surveyYears: number
}

export const SCALES: Record<SeedScale, ScaleSpec> = {
  small: { stores: 150, selloutYears: 2, surveyYears: 2 },
  medium: { stores: 1000, selloutYears: 3, surveyYears: 2 },
  large: { stores: 5000, selloutYears: 3, surveyYears: 3 },
}

/**
 * 1 January of the first of `years` years that end with this one: 2 gives the years a picker
 * opens on. Weekly pickers count ISO week-years, so on 1 January 2027, in week 53 of 2026, the
 * history reaches back into 2025 as well.
 */
export function historyStart(today: string, years: number): string {
  return `${Math.min(Number(today.slice(0, 4)), isoWeekOf(today).year) - years + 1}-01-01`
}

/** Complete weeks before the running one in which the demo data leaves nothing to chance. */
export const WHOLE_WEEKS = 8

/**
 * Whether a week (its Monday) is the running week or one of the `WHOLE_WEEKS` before it. The
 * screens open on these weeks, so there every store is surveyed, sells both categories and has
 * something out of stock: a screen's first answer is never empty by chance.
 */
export function isRecentWeek(weekStart: string, today: string): boolean {
  const running = weekStartOf(today)
  return weekStart <= running && weekStart >= addDays(running, -7 * WHOLE_WEEKS)
}

export interface SeedOptions {
  scale: SeedScale
  /** PRNG seed: the same seed, scale and today give the same rows */
  seed: number
  /** YYYY-MM-DD; every date is placed relative to it so the current week and month have data */
  today: string
  demoPassword: string
  /** cost of the demo users' password hashes; tests pass a cheap one */
  passwordHashing?: HashCost
  /** told when each step ends, and now and then during a long one */
  progress?: (report: SeedProgress) => void
}

export interface SeedProgress {
  step: string
  /** rows the step has written so far */
  rows: number
  /** since the step began */
  ms: number
  /** false while the step is still running */
  done: boolean
}

export interface StoreRef {
  id: number
  regionCode: string
  provinceId: number
  channelCode: string
  size: 'L' | 'M' | 'S'
  openedOn: string
  contactName: string
  contactMobile: string
}

/** What earlier steps made, for later steps to build on without querying back. */
export interface World {
  regionIds: Map<string, number>
  stores: StoreRef[]
  positionIds: Map<string, number>
}

export interface SeedContext {
  db: Transaction<Database>
  /** a generator of this step's own, seeded from the seed and the step's name */
  rng: Rng
  options: SeedOptions
  scale: ScaleSpec
  world: World
}

/** One part of the generated data. Steps run in order inside one transaction. */
export interface SeedStep {
  name: string
  /** reads back in bulk what earlier steps wrote, so PostgreSQL should first learn what the fresh tables hold */
  readsFacts?: true
  run(ctx: SeedContext): Promise<void>
}

/** Rows per statement on SQLite, well within its 32,766 bound values; longer statements parse slower than they save. */
const SQLITE_ROWS = 500
/** Rows per statement on PostgreSQL, sent as one JSON parameter. */
const POSTGRES_ROWS = 10_000
/** Rows a writer gathers before it writes them: a few statements' worth, a few megabytes at most. */
const GATHERED_ROWS = 10_000

/**
 * Multi-row inserts in batches, as plain SQL: one statement per row, or Kysely's builder for
 * every value of millions of rows, would make seeding several times slower. Every row must
 * carry the columns of the first.
 */
export async function insertMany<T extends keyof Database>(db: Kysely<Database>, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  if (rows.length === 0) return
  const columns = Object.keys(rows[0]!)
  const names = columns.map((c) => `"${c}"`).join(', ')
  if (isPostgres(db)) {
    // The table's own row type converts the values, so no column types need spelling out.
    const query = `insert into "${table}" (${names}) select ${names} from json_populate_recordset(null::"${table}", $1::json)`
    for (let i = 0; i < rows.length; i += POSTGRES_ROWS) {
      await db.executeQuery(CompiledQuery.raw(query, [JSON.stringify(rows.slice(i, i + POSTGRES_ROWS))]))
    }
    return
  }
  const row = `(${columns.map(() => '?').join(', ')})`
  const statements = new Map<number, string>()
  for (let i = 0; i < rows.length; i += SQLITE_ROWS) {
    const batch = rows.slice(i, i + SQLITE_ROWS) as Record<string, unknown>[]
    let query = statements.get(batch.length)
    if (query === undefined) statements.set(batch.length, (query = `insert into "${table}" (${names}) values ${Array(batch.length).fill(row).join(', ')}`))
    const values: unknown[] = []
    for (const r of batch) for (const c of columns) values.push(r[c])
    await db.executeQuery(CompiledQuery.raw(query, values))
  }
}

/** Rows gathered for one table and written a batch at a time, so that a large scale never holds them all. */
export class TableWriter<T extends keyof Database> {
  private rows: Insertable<Database[T]>[] = []

  constructor(
    private readonly db: Kysely<Database>,
    private readonly table: T,
  ) {}

  push(row: Insertable<Database[T]>): void {
    this.rows.push(row)
  }

  /** Writes what has gathered once it is worth a few statements; call it between units of work. */
  async drain(): Promise<void> {
    if (this.rows.length >= GATHERED_ROWS) await this.flush()
  }

  async flush(): Promise<void> {
    const rows = this.rows
    this.rows = []
    await insertMany(this.db, this.table, rows)
  }
}
