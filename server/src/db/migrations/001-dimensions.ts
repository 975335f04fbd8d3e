/*
 * Creates the base tables that the later migrations point their foreign keys at: places and
 * stores, the product tree, and staff with their store assignments. Tables are built parents
 * first, because a foreign key names a table that should already exist, and removed in exactly the
 * opposite order. No rows are inserted here, so the lookup tables start out empty. Dates are held
 * as text, and yes/no flags as integers.
 */
import type { Kysely } from 'kysely'

// Migrations are typed against `any`: they describe the schema as it was
// when they were written, not as the current table interfaces say.

export async function up(db: Kysely<any>): Promise<void> {
  // The root of the place tree: a province names its region and a store names its province, so
  // this table comes first.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('provinces')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .execute()
  // Neither the primary key nor the unique code helps to find the provinces of one region; this
  // index does.
  await db.schema.createIndex('provinces_region').on('provinces').column('region_id').execute()

  await db.schema
    .createTable('channels')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute()

  // A store holds no region of its own. Its region is reached through province_id and then
  // provinces.region_id, so moving a province to another region moves its stores too.
  await db.schema
    .createTable('stores')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull().references('provinces.id'))
    .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_mobile', 'text', (c) => c.notNull())
    .addColumn('grade_av', 'text', (c) => c.notNull())
    .addColumn('grade_da', 'text', (c) => c.notNull())
    .addColumn('opened_on', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('stores_province').on('stores').column('province_id').execute()
  await db.schema.createIndex('stores_channel').on('stores').column('channel_id').execute()

  // Both flags become 0 when an insert leaves them out, so a brand is neither lead nor compared
  // until a row says so.
  await db.schema
    .createTable('brands')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_lead', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_compared', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  // The middle of the product tree: a category has product groups, a group has segments, and a
  // model sits in a segment.
  await db.schema
    .createTable('product_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute()

  // Segments have no code and their name is not unique, so two product groups may each have a
  // segment of the same name. Look one up by id, or by group and name together.
  await db.schema
    .createTable('segments')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_group_id', 'integer', (c) => c.notNull().references('product_groups.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute()

  // The product group is stored here as well as being implied by the segment. The two foreign keys
  // are checked separately, so whoever writes a model must give it the group its segment belongs
  // to.
  await db.schema
    .createTable('models')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('product_group_id', 'integer', (c) => c.notNull().references('product_groups.id'))
    .addColumn('segment_id', 'integer', (c) => c.notNull().references('segments.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('list_price', 'integer', (c) => c.notNull())
    .addColumn('launched_on', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('models_segment').on('models').column('segment_id').execute()

  await db.schema
    .createTable('positions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_visiting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute()

  // category_id is the one column here that may be null. An inner join from staff to categories
  // therefore drops people without a category; use a left join to keep them.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('position_id', 'integer', (c) => c.notNull().references('positions.id'))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('onboard_date', 'text', (c) => c.notNull())
    .addColumn('photo_seed', 'integer', (c) => c.notNull())
    .execute()

  // Rows have their own id instead of a key on person and store, so the same person can be
  // assigned to the same store again in a later period. end_date may be null, unlike start_date.
  await db.schema
    .createTable('staff_assignments')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .execute()
  // With store_id first, the index serves a lookup by store alone as well as one that also filters
  // on end_date. A lookup by person needs the separate index below.
  await db.schema.createIndex('staff_assignments_store').on('staff_assignments').columns(['store_id', 'end_date']).execute()
  await db.schema.createIndex('staff_assignments_staff').on('staff_assignments').column('staff_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they refer to: staff_assignments before staff and stores,
  // models before segments, provinces before regions. A new table belongs ahead of its parents.
  for (const table of [
    'staff_assignments',
    'staff',
    'positions',
    'models',
    'segments',
    'product_groups',
    'categories',
    'brands',
    'stores',
    'channels',
    'provinces',
    'regions',
  ]) {
    // Awaiting each drop keeps to the order of the list. The indexes go with their tables.
    await db.schema.dropTable(table).execute()
  }
}
