import { sql, type Kysely } from 'kysely'
import { stampDataTables, unstampDataTables } from '../data-version'
import { isPostgres } from '../postgres'

/**
 * On SQLite, the data stamp's row and triggers that PostgreSQL has had since migration 010.
 * SQLite's own data version served before, but it moves with any other connection's commit,
 * sign-ins included, so two servers on one file threw each other's kept answers away; and a
 * connection's own writes were told apart by the text of their SQL, which a new way of writing
 * could pass by unnoticed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return
  await sql`create table data_stamp (id integer primary key check (id = 1), version integer not null)`.execute(db)
  await sql`insert into data_stamp (id, version) values (1, 0)`.execute(db)
  await stampDataTables(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return
  await unstampDataTables(db)
  await sql`drop table data_stamp`.execute(db)
}
