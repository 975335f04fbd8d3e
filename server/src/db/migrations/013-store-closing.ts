import type { Kysely } from 'kysely'

// A store leaves the network on the day it closed: it keeps its history, and no facts are
// taken for it after that day. Null while it is open.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('stores').addColumn('closed_on', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('stores').dropColumn('closed_on').execute()
}
