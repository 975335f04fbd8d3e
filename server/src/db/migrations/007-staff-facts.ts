import type { Kysely } from 'kysely'

// Monthly figures of every store for the staff reports; keyed by the month first, as each
// report reads a few months of every store it covers.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('store_staff_months')
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('sellout', 'bigint', (c) => c.notNull())
    .addColumn('ps', 'integer', (c) => c.notNull())
    .addColumn('counted_on', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_staff_months_pk', ['month', 'store_id', 'category_id'])
    .execute()
  // Whether the staff has changed since a row was counted is asked of these.
  await db.schema.createIndex('staff_assignments_start').on('staff_assignments').column('start_date').execute()
  await db.schema.createIndex('staff_assignments_end').on('staff_assignments').column('end_date').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('staff_assignments_end').execute()
  await db.schema.dropIndex('staff_assignments_start').execute()
  await db.schema.dropTable('store_staff_months').execute()
}
