import { sql, type Kysely } from 'kysely'
import { stampDataTables, unstampDataTables } from '../data-version'
import { isPostgres } from '../postgres'

/**
 * On PostgreSQL, a counter that every committed write to this database's data moves, for the
 * stamp of kept answers. The write-ahead log position served before, but it moves with a write
 * to any database of the server and with its own upkeep, so kept answers were thrown away
 * nearly every time. SQLite gets the same row in migration 011.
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
  await stampDataTables(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await unstampDataTables(db)
  await sql`drop function bump_data_stamp()`.execute(db)
  await sql`drop table data_stamp`.execute(db)
}
