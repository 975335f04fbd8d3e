import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { Dimension } from './network'

/** The stores a report covers, as a subquery of store ids (the user's scope, or one store of it). */
export type StoreSet = SelectQueryBuilder<Database, 'stores', { id: number }>

/** The regions and the channels, in their display order. */
export async function dimensions(db: Kysely<Database>): Promise<{ regions: Dimension[]; channels: Dimension[] }> {
  const [regions, channels] = await Promise.all([
    db.selectFrom('regions').select(['id', 'name']).orderBy('sort_order').execute(),
    db.selectFrom('channels').select(['id', 'name']).orderBy('sort_order').execute(),
  ])
  return { regions, channels }
}
