/*
 * Creates five fact tables about staff, four of them also tied to a store. They refer to the
 * staff, store and category tables of the first migration but not to one another. The primary keys
 * set how fine each fact is, and so which second insert is refused as a duplicate.
 */
import type { Kysely } from 'kysely'

// The facts of the store browser: attendance, visit plans, productivity, grading and training.
export async function up(db: Kysely<any>): Promise<void> {
  // One row per person, store and day. The plan and both check times may be null on their own, so
  // a row can hold a planned day without a check-in, or a check-in without a plan.
  await db.schema
    .createTable('staff_attendance_days')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('work_date', 'text', (c) => c.notNull())
    .addColumn('plan_mark', 'text')
    .addColumn('check_in', 'text')
    .addColumn('check_out', 'text')
    .addPrimaryKeyConstraint('staff_attendance_days_pk', ['store_id', 'work_date', 'staff_id'])
    .execute()

  // The key has no period, so a changed plan replaces the old number and no history is kept.
  await db.schema
    .createTable('store_visit_plans')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('visits_per_month', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_visit_plans_pk', ['store_id', 'staff_id'])
    .execute()

  // store_id is not in the key: a person has one row per month and category, tied to a single
  // store. Sellout from a second store in that month cannot get its own row.
  await db.schema
    .createTable('staff_month_productivity')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('sellout', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_month_productivity_pk', ['staff_id', 'month', 'category_id'])
    .execute()

  // As with productivity, one row per person and month whatever the store. Only the mystery
  // shopper score may be missing.
  await db.schema
    .createTable('staff_month_gradings')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('knowledge', 'real', (c) => c.notNull())
    .addColumn('skill', 'real', (c) => c.notNull())
    .addColumn('mystery_shopper', 'real')
    .addPrimaryKeyConstraint('staff_month_gradings_pk', ['staff_id', 'month'])
    .execute()

  // rn tells apart the results of one person within a level; the month taken is not part of the
  // key.
  await db.schema
    .createTable('staff_training_results')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('rn', 'integer', (c) => c.notNull())
    .addColumn('taken_month', 'text', (c) => c.notNull())
    .addColumn('module_name', 'text', (c) => c.notNull())
    .addColumn('percent', 'real')
    .addColumn('testing_result', 'real')
    .addColumn('test_online_result', 'real')
    .addPrimaryKeyConstraint('staff_training_results_pk', ['staff_id', 'level', 'rn'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // No table here refers to another, so their order is free, but they must be gone before staff,
  // stores and categories are dropped.
  for (const table of ['staff_training_results', 'staff_month_gradings', 'staff_month_productivity', 'store_visit_plans', 'staff_attendance_days']) {
    await db.schema.dropTable(table).execute()
  }
}
