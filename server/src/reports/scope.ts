import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { AuthUser } from '../auth/plugin'
import type { Database } from '../db/schema'

type ScopeUser = Pick<AuthUser, 'id' | 'scope'>

/**
 * The ids of the stores a user may see, as a subquery to filter any report by:
 *
 *   db.selectFrom('stores').where('stores.id', 'in', storesInScope(db, user))
 *
 * The scope is read from the user tables inside the query, so a report never
 * works from a stale list of ids.
 */
export function storesInScope(db: Kysely<Database>, user: ScopeUser): SelectQueryBuilder<Database, 'stores', { id: number }> {
  const stores = db.selectFrom('stores').select('stores.id')
  switch (user.scope) {
    case 'all':
      return stores
    case 'regions':
      return stores.where('stores.province_id', 'in', (eb) =>
        eb
          .selectFrom('provinces')
          .innerJoin('user_regions', 'user_regions.region_id', 'provinces.region_id')
          .select('provinces.id')
          .where('user_regions.user_id', '=', user.id),
      )
    case 'stores':
      return stores.where('stores.id', 'in', (eb) =>
        eb.selectFrom('user_stores').select('user_stores.store_id').where('user_stores.user_id', '=', user.id),
      )
    default: {
      // An unknown kind sees nothing rather than everything.
      const unknown: never = user.scope
      void unknown
      return stores.where(sql<boolean>`1 = 0`)
    }
  }
}

