/*
 * Reads stores for display: the list a user may see, and one store's profile with its staff
 * counted. `storeList` applies the user's scope in its query, while `storeProfile` takes a bare
 * store id and checks no scope, so its caller has to settle access first.
 */
import type { Kysely } from 'kysely'
import type { AuthUser } from '../auth/plugin'
import { storesInScope } from '../auth/scope'
import type { Database } from '../db/schema'

type User = Pick<AuthUser, 'id' | 'scope'>

/** Labels of the positions as the app shows them; a PS is shown with the category it sells. */
export function positionLabel(code: string, name: string, category: string | null): string {
  // A PS without a category, or with an empty one, falls back to the position's name; with
  // category "AV" it becomes "PS AV".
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
  // Not awaited here, so that it runs alongside the staff query; an unknown id gives undefined.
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
  // Both ends of an assignment count: one that ends on the 10th is still in on the 10th and out on
  // the 11th, and one without an end date stays in.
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
  // An unknown store gives an empty list, not a row of zero counts.
  if (!store) return []
  // Without a category, everyone in the position counts. With PS of categories 1, 1 and 12, PSAV
  // is 2 and PSDA is 1.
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
