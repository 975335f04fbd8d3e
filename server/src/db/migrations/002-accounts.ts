/*
 * Creates the user accounts, the regions and stores linked to them, their login tokens and a list
 * of app builds. A user's scope_kind is limited by a check that sqlIn builds, while the link
 * tables hold the actual regions or stores.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('scope_kind', 'text', (c) => c.notNull().check(sqlIn('scope_kind', ['all', 'regions', 'stores'])))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('password_changed_at', 'text')
    .execute()

  // Deleting a user removes these links, but a region that is still linked cannot be deleted, as
  // region_id has no cascade. The paired key stops the same link being stored twice.
  await db.schema
    .createTable('user_regions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addPrimaryKeyConstraint('user_regions_pk', ['user_id', 'region_id'])
    .execute()

  await db.schema
    .createTable('user_stores')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addPrimaryKeyConstraint('user_stores_pk', ['user_id', 'store_id'])
    .execute()

  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // Finds a user's tokens, which the cascade also has to do when the user is deleted.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute()

  await db.schema
    .createTable('app_builds')
    .addColumn('build_stamp', 'integer', (c) => c.primaryKey())
    .addColumn('published_on', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The tables that refer to users go before it.
  for (const table of ['app_builds', 'auth_tokens', 'user_stores', 'user_regions', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}

/**
 * Writes the values as literals, since a table definition cannot take bound parameters. For
 * scope_kind it gives: "scope_kind" in ('all', 'regions', 'stores').
 */
function sqlIn(column: string, values: string[]) {
  return sql`${sql.ref(column)} in (${sql.join(values.map((v) => sql.lit(v)))})`
}
