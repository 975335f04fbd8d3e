import { sql, type Kysely } from 'kysely'
import type { AuthUser } from '../auth/plugin'
import { compiledWith } from '../db/compiled'
import type { Database, ScopeKind } from '../db/schema'
import { forbidden } from '../http/errors'
import { storesInScope } from './scope'

type User = Pick<AuthUser, 'id' | 'scope'>

/**
 * The store a request names, checked against the user's scope: null for 0 (the answer is then
 * empty). A store outside the scope is refused, and one that does not exist alike, so that no
 * answer tells whether an id exists.
 */
async function storeForRequest(db: Kysely<Database>, user: User, id: number): Promise<number | null> {
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const [store] = await storeInScope(db, user.scope, id, user.id)
  if (!store?.visible) throw forbidden('This store is not in your scope')
  return id
}

/**
 * A report of the store a request names, for a store in the user's scope only. The report is
 * made beside the scope check, since on PostgreSQL each is a round trip, and dropped unless the
 * check lets it through: no store gets `report(null)`, the empty answer, any other the refusal.
 */
export async function reportOfStore<T>(db: Kysely<Database>, user: User, asked: number, report: (store: number | null) => Promise<T>): Promise<T> {
  // Settled, so that what the report does for a store it may not show never reaches the caller.
  const early = asked > 0 ? report(asked).then((answer) => ({ answer }), (error: unknown) => ({ error })) : null
  const store = await storeForRequest(db, user, asked)
  if (store === null || early === null) return report(null)
  const made = await early
  if ('error' in made) throw made.error
  return made.answer
}

/**
 * Whether a store exists and whether it is in the user's scope, in one query; the scope narrowed
 * to the store reads that store, where the whole scope would be gathered first.
 */
const storeInScope = compiledWith((db, scope: ScopeKind, store: number, user: number) =>
  db
    .selectFrom('stores')
    .where('stores.id', '=', store)
    .select((eb) => ['stores.id', scope === 'all' ? sql<boolean>`1 = 1`.as('visible') : eb.exists(storesInScope(db, { id: user, scope }).where('stores.id', '=', store)).as('visible')]),
)

/** Labels of the positions as the app shows them; a PS is shown with the category it sells. */
export function positionLabel(code: string, name: string, category: string | null): string {
  return code === 'PS' && category ? `PS ${category}` : name
}

/** The stores a user may see, by code; members beyond the four shown serve the search. */
export async function storeList(db: Kysely<Database>, user: User) {
  return db
    .selectFrom('stores')
    .innerJoin('provinces', 'provinces.id', 'stores.province_id')
    .innerJoin('regions', 'regions.id', 'provinces.region_id')
    .innerJoin('channels', 'channels.id', 'stores.channel_id')
    .where('stores.id', 'in', storesInScope(db, user))
    .select([
      'stores.id as Id',
      'stores.name as ShopName',
      'stores.code as ShopCode',
      'stores.address as ShopAddress',
      'provinces.name as ProvinceName',
      'regions.name as RegionName',
      'channels.name as ChannelName',
    ])
    .orderBy('stores.code')
    .execute()
}

/** A store's master data with its current staff counted by position. */
export async function storeProfile(db: Kysely<Database>, storeId: number, today: string) {
  const storeRow = db
    .selectFrom('stores')
    .innerJoin('provinces', 'provinces.id', 'stores.province_id')
    .innerJoin('regions', 'regions.id', 'provinces.region_id')
    .innerJoin('channels', 'channels.id', 'stores.channel_id')
    .where('stores.id', '=', storeId)
    .select([
      'stores.code as ShopCode',
      'stores.name as ShopName',
      'channels.name as ChannelName',
      'stores.contact_name as ContactName',
      'stores.contact_mobile as ContactMobile',
      'stores.address as ShopAddress',
      'provinces.name as ProvinceName',
      'regions.name as RegionName',
      'stores.grade_av as GradeAV',
      'stores.grade_da as GradeDA',
    ])
    .executeTakeFirst()
  const staffRows = db
    .selectFrom('staff_assignments')
    .innerJoin('staff', 'staff.id', 'staff_assignments.staff_id')
    .innerJoin('positions', 'positions.id', 'staff.position_id')
    .where('staff_assignments.store_id', '=', storeId)
    .where('staff_assignments.start_date', '<=', today)
    .where((eb) => eb.or([eb('staff_assignments.end_date', 'is', null), eb('staff_assignments.end_date', '>=', today)]))
    .select(['positions.code', 'staff.category_id'])
    .execute()
  const [store, staff] = await Promise.all([storeRow, staffRows])
  if (!store) return []
  const count = (code: string, category?: number) => staff.filter((s) => s.code === code && (category === undefined || s.category_id === category)).length
  return [
    {
      ...store,
      PSAV: count('PS', 1),
      PSDA: count('PS', 12),
      LDPS: count('LDPS'),
      RS: count('RS'),
      RSLD: count('RSLD'),
    },
  ]
}
