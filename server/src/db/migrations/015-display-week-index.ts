import type { Kysely } from 'kysely'

// A load rebuilds the display rollups of the weeks it brings; without this it reads every
// store's counts of every week to find them, as the other weekly facts' week indexes spare.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('display_segment_counts_week').on('display_segment_counts').columns(['week_start', 'store_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('display_segment_counts_week').execute()
}
