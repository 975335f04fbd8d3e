import { sql, type Kysely, type RawBuilder } from 'kysely'
import { isPostgres } from './postgres'

/**
 * Tables that no answer is made from, so writing them leaves the data stamp put: sessions and
 * sign-in attempts, written on every sign-in (a flood of sign-ins on one server must not throw
 * away the answers every server keeps), and the operators' audit log.
 */
export const UNSTAMPED_TABLES: readonly string[] = ['auth_tokens', 'sign_in_attempts', 'audit_log']

/**
 * A stamp that moves whenever the data may have changed. It lets a cache of data that is hardly
 * ever written stay exact without reading that data again. It is the one row of `data_stamp`,
 * which triggers on every data table move inside the writing transaction, whichever process
 * writes and however (a statement of any text, a bulk load, COPY): a reader on any connection
 * sees the new stamp and the new data together, at commit, and never one without the other.
 */
export function stampExpression(): RawBuilder<string> {
  return sql<string>`(select cast(version as text) from data_stamp where id = 1)`
}

/** Writes that change a table's rows; PostgreSQL's TRUNCATE is covered by its statement trigger. */
const EVENTS = ['insert', 'update', 'delete'] as const

/** Every table that answers may be made from: all but the sessions' and the stamp's own. */
async function dataTables(db: Kysely<any>): Promise<string[]> {
  const tables = await db.introspection.getTables()
  return tables.filter((t) => !t.isView && t.name !== 'data_stamp' && !UNSTAMPED_TABLES.includes(t.name)).map((t) => t.name)
}

const triggerNames = (table: string, postgres: boolean): string[] =>
  postgres ? [`${table}_data_stamp`] : EVENTS.map((event) => `${table}_data_stamp_${event}`)

/**
 * Gives every data table that lacks them the triggers that move the stamp. Run after the
 * migrations, so that a table a later migration adds is stamped without anyone remembering to.
 *
 * PostgreSQL: one trigger per statement, which moves the stamp once per transaction (migration 010).
 * SQLite has row triggers only; each moves the stamp by one. Updating the row costs little; what
 * costs is the statement journal that SQLite keeps for each statement in a transaction on a table
 * with any trigger at all (a WHEN that bumps once per transaction, or a temp trigger, saves
 * nothing), which goes to a file once the page cache is full. A million sell-out rows in one
 * transaction went in at a third of the rate without triggers one row per statement, and at four
 * fifths of it 500 rows per statement (faster than bare one-row statements): bulk writes put many
 * rows in each statement, as `insertMany` does. `temp_store = memory` would keep the journal in
 * memory (two thirds of the rate), but sorts too, which doubled the memory of the large seed.
 */
export async function stampDataTables(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db)
  const existing = new Set(await triggers(db))
  for (const table of await dataTables(db)) {
    if (triggerNames(table, postgres).every((name) => existing.has(name))) continue
    if (postgres) {
      await sql`create trigger ${sql.id(`${table}_data_stamp`)} after insert or update or delete or truncate on ${sql.table(table)} for each statement execute function bump_data_stamp()`.execute(
        db,
      )
      continue
    }
    for (const event of EVENTS) {
      await sql`create trigger if not exists ${sql.id(`${table}_data_stamp_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin update data_stamp set version = version + 1 where id = 1; end`.execute(db)
    }
  }
}

/** Drops every trigger of the stamp, before the stamp itself goes. */
export async function unstampDataTables(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db)
  for (const table of await dataTables(db)) {
    for (const name of triggerNames(table, postgres)) {
      await (postgres ? sql`drop trigger if exists ${sql.id(name)} on ${sql.table(table)}` : sql`drop trigger if exists ${sql.id(name)}`).execute(db)
    }
  }
}

async function triggers(db: Kysely<any>): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`select tgname as name from pg_trigger where not tgisinternal`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'trigger'`.execute(db)
  return rows.map((r) => r.name)
}
