import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // One row per sign-in attempt, written before the password is checked so that
  // parallel guesses are counted; removed when the attempt succeeds.
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('attempted_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_in_attempts_user').on('sign_in_attempts').columns(['username', 'attempted_at']).execute()
  await db.schema.createIndex('sign_in_attempts_address').on('sign_in_attempts').columns(['address', 'attempted_at']).execute()

  // A password change bumps the user's generation; a token of an older generation is dead,
  // whichever of sign-in and change committed first.
  await db.schema
    .alterTable('users')
    .addColumn('credential_generation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('auth_tokens')
    .addColumn('credential_generation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('auth_tokens_expiry').on('auth_tokens').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('auth_tokens_expiry').execute()
  await db.schema.alterTable('auth_tokens').dropColumn('credential_generation').execute()
  await db.schema.alterTable('users').dropColumn('credential_generation').execute()
  await db.schema.dropTable('sign_in_attempts').execute()
}
