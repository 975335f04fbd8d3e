import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { compiledWith } from '../db/compiled'
import type { Database, ScopeKind } from '../db/schema'
import { forbidden } from '../http/errors'
import type { AuthUser } from './plugin'

// Who may see what. A route checks the store or person that a request names here before any
// report runs, and hands the report the id it authorised; reports that list a scope filter by
// `storesInScope`.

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
      return stores.where('stores.id', 'in', (eb) => eb.selectFrom('user_stores').select('user_stores.store_id').where('user_stores.user_id', '=', user.id))
    default: {
      // An unknown kind sees nothing rather than everything.
      const unknown: never = user.scope
      void unknown
      return stores.where(sql<boolean>`1 = 0`)
    }
  }
}

/**
 * Whether a store exists and whether it is in the user's scope, in one query; the scope narrowed
 * to the store reads that store, where the whole scope would be gathered first.
 */
const storeInScope = compiledWith((db, scope: ScopeKind, store: number, user: number) =>
  db
    .selectFrom('stores')
    .where('stores.id', '=', store)
    .select((eb) => [
      'stores.id',
      scope === 'all' ? sql<boolean>`1 = 1`.as('visible') : eb.exists(storesInScope(db, { id: user, scope }).where('stores.id', '=', store)).as('visible'),
    ]),
)

/**
 * The store a request names, once the user may see it: null for 0, none (a report then gives
 * its empty answer). A store outside the scope is refused, and one that does not exist alike, so
 * that no answer tells whether an id exists. Checked before any report of the store runs.
 */
export async function authorisedStore(db: Kysely<Database>, user: ScopeUser, asked: number): Promise<number | null> {
  if (!Number.isSafeInteger(asked) || asked <= 0) return null
  const [store] = await storeInScope(db, user.scope, asked, user.id)
  if (!store?.visible) throw forbidden('This store is not in your scope')
  return asked
}

/**
 * Refuses a person unless they work now at a store the user may see: the people that the
 * contact lists in the user's scope link to. A past assignment opens nothing, or a profile would
 * show the sell-out and gradings earned at a store that is out of scope. Someone who does not
 * exist is refused alike, so ids tell nothing.
 */
export async function authoriseStaff(db: Kysely<Database>, user: ScopeUser, staffId: number, today: string): Promise<void> {
  const row = await db
    .selectFrom('staff_assignments')
    .select('id')
    .where('staff_id', '=', staffId)
    .where('start_date', '<=', today)
    .where((eb) => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', today)]))
    // The scope narrowed to the assignment's store: one store is looked up, not the whole scope gathered.
    .where((eb) => eb.exists(storesInScope(db, user).where('stores.id', '=', sql.ref<number>('staff_assignments.store_id'))))
    .executeTakeFirst()
  if (row === undefined) throw forbidden('This person does not work in your scope')
}
