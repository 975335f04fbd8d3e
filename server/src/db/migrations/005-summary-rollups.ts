/*
 * Creates six summary tables that hold network facts with the store taken out, five of them by
 * region and channel and one by segment. They are plain tables, not views: nothing here fills them
 * or keeps them in step, so a change to the store facts does not show until the sums are written
 * again. Every column is required, and the primary key lists everything but the summed numbers, so
 * there is one row per combination.
 */
import type { Kysely } from 'kysely'

// Sums of the network facts per period, region and channel (and the brand, category or segment
// an answer splits by), so a user who sees every store reads a few hundred rows, not every
// store's. Keys start with the period, as every report asks for one or a few periods.
export async function up(db: Kysely<any>): Promise<void> {
  // Product groups are added up into their category, and a store counts towards the region of its
  // province. The sum is a bigint because many store amounts can pass the 2,147,483,647 limit of a
  // 32-bit integer: 3,000 stores at 1,000,000 each already make 3,000,000,000.
  await db.schema
    .createTable('network_sellout_months')
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
    .addColumn('ps_amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('network_sellout_months_pk', ['month', 'category_id', 'region_id', 'channel_id'])
    .execute()

  // Same four key columns as network_sellout_months, so sales and target pair up one to one. Sum
  // each side before dividing when a report covers several regions; an average of the rows'
  // percentages would weigh small regions like large ones.
  await db.schema
    .createTable('network_sellout_targets')
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('network_sellout_targets_pk', ['month', 'category_id', 'region_id', 'channel_id'])
    .execute()

  // The brand is part of the key, so a share can be worked out from the rows: with 30 units of one
  // brand and 120 over all brands, it has 25%.
  await db.schema
    .createTable('network_display_weeks')
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('network_display_weeks_pk', ['week_start', 'category_id', 'region_id', 'channel_id', 'brand_id'])
    .execute()

  // Models are added up to their brand and no category is kept, so this table cannot answer a
  // question about one category.
  await db.schema
    .createTable('network_ris_weeks')
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
    .addColumn('target', 'integer', (c) => c.notNull())
    .addColumn('actual', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('network_ris_weeks_pk', ['week_start', 'brand_id', 'region_id', 'channel_id'])
    .execute()

  // The segment is summed away here. Adding these units to those of the segment table below would
  // count the same shelf twice.
  await db.schema
    .createTable('network_shelf_weeks')
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('network_shelf_weeks_pk', ['week_start', 'region_id', 'channel_id', 'brand_id'])
    .execute()

  // The segment table of the shelf report splits the whole network, not a region or channel.
  await db.schema
    .createTable('network_shelf_segment_weeks')
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('segment_id', 'integer', (c) => c.notNull().references('segments.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('network_shelf_segment_weeks_pk', ['week_start', 'segment_id', 'brand_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these tables refers to another, so any order would do; all must go before the regions,
  // channels, categories, brands and segments they point to.
  for (const table of [
    'network_shelf_segment_weeks',
    'network_shelf_weeks',
    'network_ris_weeks',
    'network_display_weeks',
    'network_sellout_targets',
    'network_sellout_months',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
