import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { AuthUser } from '../auth/plugin'
import { compiledOnce } from '../db/compiled'
import type { Database } from '../db/schema'
import type { Dimension } from './network'
import { storesInScope } from '../auth/scope'

/** The stores a report covers, as a subquery of store ids (the user's scope, or one store of it). */
export type StoreSet = SelectQueryBuilder<Database, 'stores', { id: number }>

/** Every store of the network: a report then reads the network rollups, not the store facts. */
export const NETWORK = 'network'

// Regions and Stores carry a name for what they cover, which is what they turn into as JSON:
// a query compiled once for each coverage is kept under it (see compiledWith), so two coverages
// of one name must cover the same stores.

/**
 * Every store of some regions: a report that adds up by region can read the network rollups
 * of those regions instead of the stores' facts.
 */
export class Regions {
  constructor(
    readonly regions: SelectQueryBuilder<Database, keyof Database, { region_id: number }>,
    readonly stores: StoreSet,
    private readonly name: string,
  ) {}

  toJSON(): string {
    return `regions: ${this.name}`
  }
}

/** A set of stores, read from their facts. */
export class Stores {
  constructor(
    readonly stores: StoreSet,
    private readonly name: string,
  ) {}

  toJSON(): string {
    return `stores: ${this.name}`
  }
}

/** What a report covers: the whole network, whole regions, or a set of stores. */
export type Coverage = typeof NETWORK | Regions | Stores

/** A user who sees every store or whole regions is answered from the rollups; anyone else from their stores' facts. */
export function coverageOf(db: Kysely<Database>, user: Pick<AuthUser, 'id' | 'scope'>): Coverage {
  if (user.scope === 'all') return NETWORK
  if (user.scope === 'regions') {
    return new Regions(
      db.selectFrom('user_regions').select('user_regions.region_id').where('user_regions.user_id', '=', user.id),
      storesInScope(db, user),
      `regions of user ${user.id}`,
    )
  }
  return new Stores(storesInScope(db, user), `${user.scope} of user ${user.id}`)
}

/** One store alone. */
export function oneStore(db: Kysely<Database>, store: number): Stores {
  return new Stores(db.selectFrom('stores').select('stores.id').where('stores.id', '=', store), `store ${store}`)
}

/** The stores of a coverage short of the whole network, as a subquery of store ids. */
export function storesOf(coverage: Exclude<Coverage, typeof NETWORK>): StoreSet {
  return coverage.stores
}

/** The regions and the channels in one query: a report asks for them on every request. */
const regionsAndChannels = compiledOnce((db) =>
  db
    .selectFrom('regions')
    .select(['id', 'name', 'sort_order', sql<number>`0`.as('kind')])
    .unionAll(db.selectFrom('channels').select(['id', 'name', 'sort_order', sql<number>`1`.as('kind')]))
    .orderBy('kind')
    .orderBy('sort_order'),
)

/** The regions and the channels, in their display order. */
export async function dimensions(db: Kysely<Database>): Promise<{ regions: Dimension[]; channels: Dimension[] }> {
  const rows = await regionsAndChannels(db)
  const of = (kind: number) => rows.filter((r) => Number(r.kind) === kind).map(({ id, name }) => ({ id, name }))
  return { regions: of(0), channels: of(1) }
}
