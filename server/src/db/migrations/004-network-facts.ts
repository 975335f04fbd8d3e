/*
 * Creates the per-store tables that hold sell-out, targets, display, RIS and shelf numbers by week
 * or month. Weekly rows carry the Monday of their week as text, which sorts in date order, so a
 * span of weeks is a plain range on week_start. Where the primary key starts with the store, a
 * second index starts with the period.
 */
import type { Kysely } from 'kysely'

// Weekly and monthly facts of the sell-out, display, RIS and shelf reports. Keys start with the
// store, for the store reports; the period indexes serve the network reports, which read one
// week or month of every store.
export async function up(db: Kysely<any>): Promise<void> {
  // The month is stored beside the week, so a week that crosses a month end belongs wholly to one
  // month. With monthOfWeek, the week of 2026-12-28 falls in 2026-12 although it ends on 3
  // January.
  await db.schema
    .createTable('sellout_weeks')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id'))
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('ps_amount', 'integer', (c) => c.notNull())
    .addColumn('ps_quantity', 'integer', (c) => c.notNull())
    .addColumn('mcs_amount', 'integer', (c) => c.notNull())
    .addColumn('mcs_quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sellout_weeks_pk', ['store_id', 'week_start', 'model_id'])
    .execute()
  // The primary key cannot narrow a search by week alone, as store_id comes first in it. Here the
  // week leads.
  await db.schema.createIndex('sellout_weeks_week').on('sellout_weeks').columns(['week_start', 'store_id']).execute()

  // Coarser than the weekly table: product groups instead of models. The key starts with the
  // month, unlike the others here, so it serves a read of one month across stores without a
  // further index. A read of one store should name its months too.
  await db.schema
    .createTable('sellout_months')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('product_group_id', 'integer', (c) => c.notNull().references('product_groups.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('ps_amount', 'integer', (c) => c.notNull())
    .addColumn('ps_quantity', 'integer', (c) => c.notNull())
    .addColumn('mcs_amount', 'integer', (c) => c.notNull())
    .addColumn('mcs_quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sellout_months_pk', ['month', 'store_id', 'product_group_id'])
    .execute()

  // Has the same store, product group and month as sellout_months, so a target matches at most one
  // sales row. Either may exist without the other, so an inner join loses the unmatched ones.
  await db.schema
    .createTable('sellout_targets')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('product_group_id', 'integer', (c) => c.notNull().references('product_groups.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sellout_targets_pk', ['store_id', 'month', 'product_group_id'])
    .execute()
  await db.schema.createIndex('sellout_targets_month').on('sellout_targets').columns(['month', 'store_id']).execute()

  // Counts are per category and brand. A brand's share needs the rows of all brands in that
  // category as its total.
  await db.schema
    .createTable('display_counts')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('display_counts_pk', ['store_id', 'week_start', 'category_id', 'brand_id'])
    .execute()
  await db.schema.createIndex('display_counts_week').on('display_counts').columns(['week_start', 'store_id']).execute()

  // Target and actual share one row and neither may be null, so a model with a target but no stock
  // needs an actual of 0.
  await db.schema
    .createTable('ris_weeks')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id'))
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('target', 'integer', (c) => c.notNull())
    .addColumn('actual', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ris_weeks_pk', ['store_id', 'week_start', 'model_id'])
    .execute()
  await db.schema.createIndex('ris_weeks_week').on('ris_weeks').columns(['week_start', 'store_id']).execute()

  // Finer than display_counts: per segment instead of category. Migration 006 later replaces this
  // table with a view of the same name and columns.
  await db.schema
    .createTable('shelf_counts')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('segment_id', 'integer', (c) => c.notNull().references('segments.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('shelf_counts_pk', ['store_id', 'week_start', 'segment_id', 'brand_id'])
    .execute()
  await db.schema.createIndex('shelf_counts_week').on('shelf_counts').columns(['week_start', 'store_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // shelf_counts has to be a table again by now, as dropTable does not remove a view; the down
  // step of 006 sees to that.
  for (const table of ['shelf_counts', 'ris_weeks', 'display_counts', 'sellout_targets', 'sellout_months', 'sellout_weeks']) {
    await db.schema.dropTable(table).execute()
  }
}
