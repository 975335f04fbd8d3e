import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { AuthUser } from '../auth/plugin'
import type { Database } from '../db/schema'
import type { Dimension } from './network'
import { storesInScope } from './scope'

/** The stores a report covers, as a subquery of store ids (the user's scope, or one store of it). */
export type StoreSet = SelectQueryBuilder<Database, 'stores', { id: number }>

/** Every store of the network: a report then reads the network rollups, not the store facts. */
export const NETWORK = 'network'

/** What a report covers: the whole network, or a set of stores. */
export type Coverage = StoreSet | typeof NETWORK

/** A user who sees every store is answered from the rollups; anyone else from their stores' facts. */
export function coverageOf(db: Kysely<Database>, user: Pick<AuthUser, 'id' | 'scope'>): Coverage {
  return user.scope === 'all' ? NETWORK : storesInScope(db, user)
}

/** The regions and the channels, in their display order. */
export async function dimensions(db: Kysely<Database>): Promise<{ regions: Dimension[]; channels: Dimension[] }> {
  const [regions, channels] = await Promise.all([
    db.selectFrom('regions').select(['id', 'name']).orderBy('sort_order').execute(),
    db.selectFrom('channels').select(['id', 'name']).orderBy('sort_order').execute(),
  ])
  return { regions, channels }
}
