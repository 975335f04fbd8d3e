import type { Kysely } from 'kysely'
import { rollUpRegions } from '../derived'

// Rollups for users who see whole regions: the staff reports' monthly figures per region,
// channel, category and grade, and the TV shelf per region and segment, so such a user reads
// a few hundred rows, not every store's. Filled from the store figures already there; the
// generator rebuilds them after those.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('network_staff_months')
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('counted_on', 'text', (c) => c.notNull())
    .addColumn('stores', 'integer', (c) => c.notNull())
    .addColumn('ps_stores', 'integer', (c) => c.notNull())
    .addColumn('ps', 'integer', (c) => c.notNull())
    .addColumn('sellout', 'bigint', (c) => c.notNull())
    .addColumn('ps_sellout', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('network_staff_months_pk', ['month', 'region_id', 'channel_id', 'category_id', 'counted_on', 'grade'])
    .execute()

  await db.schema
    .createTable('region_shelf_segment_weeks')
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('segment_id', 'integer', (c) => c.notNull().references('segments.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('region_shelf_segment_weeks_pk', ['week_start', 'region_id', 'segment_id', 'brand_id'])
    .execute()

  await rollUpRegions(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('region_shelf_segment_weeks').execute()
  await db.schema.dropTable('network_staff_months').execute()
}
