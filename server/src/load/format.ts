import { z } from 'zod'
import { parseIsoDate } from '../db/calendar'
import { mondayOfWeek, weeksInYear } from '../db/iso-weeks'
import type { Database } from '../db/schema'

/**
 * The types of the cells of the interchange format. Each is a zod schema that reads a cell's
 * text (never empty: an empty cell is a missing value) into its value, the text that the
 * document says of it, and how the export writes the value back. The loader validates with the
 * schemas and the document is made from the same definitions, so the two cannot disagree.
 */
export interface Cell<T = unknown> {
  /** what the document says of the type */
  type: string
  schema: z.ZodType<T, string>
  format(value: T): string
  /** few values, repeated row after row (codes, dates): what the schema made of each text is remembered */
  repeats?: boolean
}

const CONTROL = /[\u0000-\u001f\u007f]/

export function code(max = 40): Cell<string> {
  return {
    repeats: true,
    type: `code: up to ${max} characters, no line breaks`,
    schema: z
      .string()
      .max(max, `longer than ${max} characters`)
      .refine((s) => !CONTROL.test(s), 'holds a line break or control character'),
    format: (s) => s,
  }
}

export function text(max = 200): Cell<string> {
  return {
    type: `text: up to ${max} characters`,
    schema: z.string().max(max, `longer than ${max} characters`),
    format: (s) => s,
  }
}

const bounds = (min?: number, max?: number) =>
  min !== undefined && max !== undefined ? `, ${min} to ${max}` : min !== undefined ? `, at least ${min}` : max !== undefined ? `, at most ${max}` : ''

function ranged(number: z.ZodNumber, min?: number, max?: number): z.ZodNumber {
  let out = number
  if (min !== undefined) out = out.min(min, `less than ${min}`)
  if (max !== undefined) out = out.max(max, `more than ${max}`)
  return out
}

export function whole(options: { min?: number; max?: number } = {}): Cell<number> {
  return {
    type: `whole number${bounds(options.min, options.max)}`,
    schema: z
      .string()
      .regex(/^-?\d{1,15}$/, 'not a whole number (digits only, no thousands separator)')
      .transform(Number)
      .pipe(ranged(z.number(), options.min, options.max)),
    format: String,
  }
}

export function decimal(options: { min?: number; max?: number } = {}): Cell<number> {
  return {
    type: `number with a decimal point${bounds(options.min, options.max)}`,
    schema: z
      .string()
      .regex(/^-?\d{1,15}(\.\d{1,6})?$/, 'not a number (a decimal point, no thousands separator)')
      .transform(Number)
      .pipe(ranged(z.number(), options.min, options.max)),
    format: String,
  }
}

/**
 * Remembers what a function of a cell's text gave: a file holds a few hundred distinct dates
 * and weeks in millions of rows, and working one out costs more than reading its row.
 */
export function remembered<T>(work: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>()
  return (text) => {
    let value = known.get(text)
    if (value === undefined && !known.has(text)) {
      value = work(text)
      // Bounded whatever the file holds.
      if (known.size >= 10_000) known.clear()
      known.set(text, value)
    }
    return value as T
  }
}

const isDate = remembered((s: string) => {
  try {
    parseIsoDate(s)
    return true
  } catch {
    return false
  }
})

export function date(): Cell<string> {
  return {
    repeats: true,
    type: 'date YYYY-MM-DD',
    schema: z.string().refine(isDate, 'not a date YYYY-MM-DD'),
    format: (s) => s,
  }
}

const ISO_WEEK = /^(\d{4})-W(\d{2})$/

/** The Monday of a week as a file gives it, or what is wrong with it. */
const mondayOf = remembered((s: string): string => {
  const iso = ISO_WEEK.exec(s)
  if (iso) {
    const year = Number(iso[1])
    const number = Number(iso[2])
    return number >= 1 && number <= weeksInYear(year) ? mondayOfWeek({ year, week: number }) : `no such week: ${year} has ${weeksInYear(year)} weeks`
  }
  if (!isDate(s)) return 'not a week: a Monday YYYY-MM-DD or YYYY-Www'
  return parseIsoDate(s).getUTCDay() === 1 ? s : 'not a Monday: a week is given by its Monday or as YYYY-Www'
})

/** Weeks are kept as their Monday's date. */
export function week(): Cell<string> {
  return {
    repeats: true,
    type: "week: its Monday's date YYYY-MM-DD, or YYYY-Www (ISO week)",
    schema: z.string().transform((s, ctx) => {
      const monday = mondayOf(s)
      if (monday.startsWith('not ') || monday.startsWith('no ')) {
        ctx.addIssue({ code: 'custom', message: monday })
        return z.NEVER
      }
      return monday
    }),
    format: (s) => s,
  }
}

export function month(): Cell<string> {
  return {
    repeats: true,
    type: 'month YYYY-MM',
    schema: z.string().refine((s) => /^\d{4}-\d{2}$/.test(s) && isDate(`${s}-01`), 'not a month YYYY-MM'),
    format: (s) => s,
  }
}

export function time(): Cell<string> {
  return {
    repeats: true,
    type: 'time of day HH:MM, 24-hour',
    schema: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'not a time HH:MM'),
    format: (s) => s,
  }
}

export function yesNo(): Cell<boolean> {
  return {
    repeats: true,
    type: '`yes` or `no`',
    schema: z.enum(['yes', 'no'], { error: 'not yes or no' }).transform((s) => s === 'yes'),
    format: (b) => (b ? 'yes' : 'no'),
  }
}

export function oneOf<const T extends readonly [string, ...string[]]>(values: T): Cell<T[number]> {
  return {
    repeats: true,
    type: `one of ${values.map((v) => `\`${v}\``).join(', ')}`,
    schema: z.enum(values, { error: `not one of ${values.join(', ')}` }) as unknown as z.ZodType<T[number], string>,
    format: (s) => s,
  }
}

export interface Column {
  /** the column's name in the header row */
  name: string
  cell: Cell
  required: boolean
  about: string
}

export const required = (name: string, cell: Cell<any>, about: string): Column => ({ name, cell, required: true, about })
export const optional = (name: string, cell: Cell<any>, about: string): Column => ({ name, cell, required: false, about })

/** A row's values by column; a missing value is null. */
export type Values = Record<string, any>
export type Row = Record<string, any>

/** Dimensions that rows refer to by their key. */
export type Dimension =
  | 'regions'
  | 'provinces'
  | 'channels'
  | 'stores'
  | 'brands'
  | 'categories'
  | 'product_groups'
  | 'segments'
  | 'models'
  | 'positions'
  | 'staff'
  | 'staff_assignments'

/** Finds our ids for the organisation's keys while a file is read; an unknown key is a problem of the row. */
export interface Resolve {
  id(dimension: Dimension, key: string, column: string, shown?: string): number | null
  /** the row's place among the file's rows, from 1 */
  ordinal: number
}

/** The keys of our ids, for the export. */
export interface Names {
  key(dimension: Dimension, id: number): string
}

export type Report = (column: string, message: string, value?: unknown) => void

interface FamilyBase {
  /** the file's name without its extension */
  file: string
  title: string
  about: string
  table: keyof Database
  columns: Column[]
  /** the columns whose values name a row: no two rows of a load may share them */
  keys: string[]
  /** checks between the values of one row */
  refine?(values: Values, report: Report): void
  /** the table's row, our ids in place of the keys; null where a key is unknown */
  toRow(values: Values, resolve: Resolve): Row | null
  fromRow(row: Row, names: Names): Values
}

/**
 * A table of things that others refer to (stores, staff, models...). Rows are upserted by their
 * key; a thing missing from a file is kept.
 */
export interface DimensionFamily extends FamilyBase {
  kind: 'dimension'
  dimension: Dimension
  /** the table's columns that make a row's key, as `Resolve` is asked for it */
  keyColumns: string[]
  /** our id of a row, where it is fixed rather than numbered (categories) */
  fixedId?(values: Values): number
  /** a yes/no column kept as membership of another table */
  member?: { column: string; table: 'high_end_segments'; ref: 'segment_id' }
}

/**
 * Facts of a store or a person, by period. A load replaces the facts of every owner in its files
 * for every period in them.
 */
export interface FactFamily extends FamilyBase {
  kind: 'fact'
  /** the store or the person the facts belong to */
  owner: 'store_id' | 'staff_id'
  period?: { column: string; db: string; unit: 'day' | 'week' | 'month' }
  /** the table's primary key, the `keys` as our ids */
  key: string[]
  /** the table's columns as the loader writes them */
  columns_db: string[]
}

export type Family = DimensionFamily | FactFamily

export const keyText = (parts: unknown[]) => parts.map(String).join('\t')
