import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../postgres'

/**
 * Tables that no answer is made from, written on every sign-in: a change there must not discard
 * the answers kept until the data changes.
 */
const UNSTAMPED = new Set(['auth_tokens', 'sign_in_attempts', 'data_stamp'])

/**
 * On PostgreSQL, a counter that every committed write to this database's data moves, for the
 * stamp of kept answers. The write-ahead log position served before, but it moves with a write
 * to any database of the server and with its own upkeep, so kept answers were thrown away
 * nearly every time. SQLite's own data version already belongs to the one file.
 * A table added later needs the trigger too: `stampTable` below.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create table data_stamp (id integer primary key check (id = 1), version bigint not null)`.execute(db)
  await sql`insert into data_stamp (id, version) values (1, 0)`.execute(db)
  await sql`
    create function bump_data_stamp() returns trigger language plpgsql as $$
    begin
      -- Once per transaction: it becomes visible with the data at commit, and a load of many
      -- statements in one transaction does not pile up versions of the row.
      if coalesce(current_setting('orvel.data_stamped', true), '') <> 'on' then
        update data_stamp set version = version + 1 where id = 1;
        perform set_config('orvel.data_stamped', 'on', true);
      end if;
      return null;
    end $$`.execute(db)
  const tables = await db.introspection.getTables()
  for (const table of tables) {
    if (!table.isView && !UNSTAMPED.has(table.name) && !table.name.startsWith('kysely_')) await stampTable(db, table.name)
  }
}

/** Makes every write to a table move the data stamp: once per statement, so bulk loads stay fast. */
export async function stampTable(db: Kysely<any>, table: string): Promise<void> {
  await sql`create trigger ${sql.id(`${table}_data_stamp`)} after insert or update or delete or truncate on ${sql.table(table)} for each statement execute function bump_data_stamp()`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  const tables = await db.introspection.getTables()
  for (const table of tables) {
    if (!table.isView && !UNSTAMPED.has(table.name) && !table.name.startsWith('kysely_')) await sql`drop trigger if exists ${sql.id(`${table}_data_stamp`)} on ${sql.table(table.name)}`.execute(db)
  }
  await sql`drop function bump_data_stamp()`.execute(db)
  await sql`drop table data_stamp`.execute(db)
}
