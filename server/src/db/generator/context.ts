import type { Insertable, Transaction } from 'kysely'
import type { ScryptParams } from '../../auth/passwords'
import type { SeedScale } from '../../config'
import type { Database } from '../schema'
import type { Rng } from './random'

export interface ScaleSpec {
  stores: number
}

export const SCALES: Record<SeedScale, ScaleSpec> = {
  small: { stores: 150 },
  medium: { stores: 1000 },
}

/** 1 January of last year: the weekly facts cover the whole of this year and the last, the years a picker opens on. */
export function historyStart(today: string): string {
  return `${Number(today.slice(0, 4)) - 1}-01-01`
}

export interface SeedOptions {
  scale: SeedScale
  /** PRNG seed: the same seed, scale and today give the same rows */
  seed: number
  /** YYYY-MM-DD; every date is placed relative to it so the current week and month have data */
  today: string
  demoPassword: string
  /** cost of the demo users' password hashes; tests pass a cheap one */
  passwordHashing?: ScryptParams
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
  run(ctx: SeedContext): Promise<void>
}

const BATCH = 500

/** Multi-row inserts in batches: one statement per row would make seeding many times slower. */
export async function insertMany<T extends keyof Database>(
  db: Transaction<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    // Kysely cannot relate a generic table name to its row type; the signature above keeps callers typed.
    await db.insertInto(table).values(rows.slice(i, i + BATCH) as never).execute()
  }
}
