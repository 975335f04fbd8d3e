import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { SCALES, type SeedOptions, type SeedStep, type World } from './context'
import { parseIsoDate } from '../calendar'
import { Rng } from './random'
import { isPostgres, syncIdentities } from '../postgres'
import { accountsStep, type DemoUser } from './steps/accounts'
import { catalogueStep } from './steps/catalogue'
import { placesStep } from './steps/places'
import { staffStep } from './steps/staff'
import { storeBrowserStep } from './steps/store-browser'
import { selloutStep } from './steps/sellout'
import { surveysStep } from './steps/surveys'
import { summaryRollupsStep } from './steps/summary-rollups'
import { storeFactsStep } from './steps/store-facts'
import { staffMonthsStep } from './steps/staff-months'

export type { SeedOptions, SeedStep } from './context'
export type { DemoUser } from './steps/accounts'

/**
 * The parts of the generated data, in order. A new part (e.g. weekly facts)
 * is a step appended here; each step draws from its own generator, so adding
 * one leaves the rows of the others unchanged.
 */
export const STEPS: SeedStep[] = [placesStep, catalogueStep, staffStep, accountsStep, storeBrowserStep, selloutStep, surveysStep, storeFactsStep, summaryRollupsStep, staffMonthsStep]

export interface SeedSummary {
  stores: number
  staff: number
  demoUsers: DemoUser[]
}

export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const [stores, users] = await Promise.all([
    db.selectFrom('stores').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('users').select('id').limit(1).executeTakeFirst(),
  ])
  return stores === undefined && users === undefined
}

/** Fills an empty, migrated database with demo data; the same options always give the same rows. */
export async function seed(db: Kysely<Database>, options: SeedOptions): Promise<SeedSummary> {
  parseIsoDate(options.today)
  const scale = SCALES[options.scale]
  if (!scale) throw new Error(`unknown scale "${String(options.scale)}"`)
  if (!(await isEmpty(db))) throw new Error('the database already holds data; seed an empty one')

  const world: World = { regionIds: new Map(), stores: [], positionIds: new Map() }
  await db.transaction().execute(async (trx) => {
    for (const step of STEPS) {
      await step.run({ db: trx, rng: Rng.forPart(options.seed, step.name), options, scale, world })
    }
    if (isPostgres(trx)) await syncIdentities(trx)
  })
  const staff = await db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { stores: world.stores.length, staff: Number(staff.n), demoUsers: accountsStep.demoUsers }
}
