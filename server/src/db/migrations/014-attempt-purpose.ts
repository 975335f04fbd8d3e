import type { Kysely } from 'kysely'

/** Wrong current passwords of password changes are counted apart from sign-ins, in the same table. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sign_in_attempts')
    .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('sign-in'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sign_in_attempts').dropColumn('purpose').execute()
}
