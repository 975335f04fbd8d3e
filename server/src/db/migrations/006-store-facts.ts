/*
 * Adds the store tables for display by segment, stock-outs and high-end targets, and turns
 * shelf_counts from a table into a view. Queries that read shelf_counts keep working, as the view
 * has the same name and columns, but counts are now written to display_segment_counts. The down
 * step undoes the swap in the opposite order, without bringing any counts back.
 */
import { sql, type Kysely } from 'kysely'

// Facts of the store reports: display counts by segment, stock-outs and the high-end sell-out
// line. Keys start with the store, as each report asks for one store. The TV shelf counts become
// a view of the display counts of the TV segments, so the shelf and display reports read one count.
export async function up(db: Kysely<any>): Promise<void> {
  // Has the columns and key of the old shelf_counts but takes segments of any product group, not
  // just TV.
  await db.schema
    .createTable('display_segment_counts')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('segment_id', 'integer', (c) => c.notNull().references('segments.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('display_segment_counts_pk', ['store_id', 'week_start', 'segment_id', 'brand_id'])
    .execute()

  // The table must go first, as a view cannot take a name in use. Its rows and its week index go
  // with it; nothing is copied over.
  await db.schema.dropTable('shelf_counts').execute()
  await db.schema
    .createView('shelf_counts')
    .as(
      db
        .selectFrom('display_segment_counts as f')
        .innerJoin('segments as s', 's.id', 'f.segment_id')
        .innerJoin('product_groups as g', 'g.id', 's.product_group_id')
        .where('g.code', '=', sql.lit('TV'))
        .select(['f.store_id', 'f.week_start', 'f.segment_id', 'f.brand_id', 'f.units']),
    )
    .execute()

  // The row itself is the fact: a model is listed for the weeks it was out of stock, and there is
  // no quantity to read.
  await db.schema
    .createTable('stockout_weeks')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id'))
    .addPrimaryKeyConstraint('stockout_weeks_pk', ['store_id', 'week_start', 'model_id'])
    .execute()

  // A plain set of segments: a segment is high-end if its id is here, and the key keeps it from
  // being listed twice.
  await db.schema
    .createTable('high_end_segments')
    .addColumn('segment_id', 'integer', (c) => c.primaryKey().references('segments.id'))
    .execute()

  // Targets are per category, while the set above names segments, so sales must be summed up from
  // segment to category before they are compared.
  await db.schema
    .createTable('high_end_targets')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('high_end_targets_pk', ['store_id', 'month', 'category_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The view reads display_segment_counts, so it goes before that table, and its name must be free
  // for the table made below.
  await db.schema.dropView('shelf_counts').execute()
  for (const table of ['high_end_targets', 'high_end_segments', 'stockout_weeks', 'display_segment_counts']) {
    await db.schema.dropTable(table).execute()
  }
  // The table as it was before, empty.
  await db.schema
    .createTable('shelf_counts')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('segment_id', 'integer', (c) => c.notNull().references('segments.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('shelf_counts_pk', ['store_id', 'week_start', 'segment_id', 'brand_id'])
    .execute()
  // The index was lost with the old table in the up step, so it has to be made again here.
  await db.schema.createIndex('shelf_counts_week').on('shelf_counts').columns(['week_start', 'store_id']).execute()
}
