import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // A disabled account keeps its scope and history but cannot sign in; operators' changes are
  // checked against the row version they were planned on, so two at once cannot interleave.
  await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute()
  await db.schema
    .alterTable('users')
    .addColumn('row_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Not report data: made after migration 010, so on PostgreSQL no trigger moves the data stamp.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('before_state', 'text')
    .addColumn('after_state', 'text')
    .execute()
  await db.schema.createIndex('audit_log_subject').on('audit_log').columns(['subject', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_log').execute()
  await db.schema.alterTable('users').dropColumn('row_version').execute()
  await db.schema.alterTable('users').dropColumn('disabled_at').execute()
}
