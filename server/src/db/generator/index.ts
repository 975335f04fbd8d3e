import {
  sql,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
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
import { regionRollupsStep } from './steps/region-rollups'

export type { SeedOptions, SeedProgress, SeedStep } from './context'
export type { DemoUser } from './steps/accounts'
export { printProgress } from './progress'

/**
 * The parts of the generated data, in order. A new part (e.g. weekly facts)
 * is a step appended here; each step draws from its own generator, so adding
 * one leaves the rows of the others unchanged.
 */
export const STEPS: SeedStep[] = [
  placesStep,
  catalogueStep,
  staffStep,
  accountsStep,
  storeBrowserStep,
  selloutStep,
  surveysStep,
  storeFactsStep,
  summaryRollupsStep,
  staffMonthsStep,
  regionRollupsStep,
]

export interface SeedSummary {
  stores: number
  staff: number
  demoUsers: DemoUser[]
}

/** How often a long step reports that it is still writing. */
const PROGRESS_EVERY_MS = 10_000

/** Counts the rows that a step's statements write, and tells of them now and then. */
class RowCounter implements KyselyPlugin {
  rows = 0
  private told = 0
  private tell: ((rows: number) => void) | undefined

  reset(tell: ((rows: number) => void) | undefined): void {
    this.rows = 0
    this.told = Date.now()
    this.tell = tell
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    this.rows += Number(args.result.numAffectedRows ?? 0)
    if (this.tell && Date.now() - this.told >= PROGRESS_EVERY_MS) {
      this.told = Date.now()
      this.tell(this.rows)
    }
    return args.result
  }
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
  const counter = new RowCounter()
  await db.transaction().execute(async (trx) => {
    const counted = trx.withPlugin(counter)
    for (const step of STEPS) {
      const started = Date.now()
      // Without statistics the planner takes fresh tables for tiny ones and reads them row by row.
      if (step.readsFacts && isPostgres(trx)) await sql`analyze`.execute(trx)
      counter.reset(options.progress && ((rows) => options.progress!({ step: step.name, rows, ms: Date.now() - started, done: false })))
      await step.run({ db: counted, rng: Rng.forPart(options.seed, step.name), options, scale, world })
      options.progress?.({ step: step.name, rows: counter.rows, ms: Date.now() - started, done: true })
    }
    if (isPostgres(trx)) await syncIdentities(trx)
  })
  const staff = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { stores: world.stores.length, staff: Number(staff.n), demoUsers: accountsStep.demoUsers }
}
