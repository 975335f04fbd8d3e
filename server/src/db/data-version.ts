import { sql, type Kysely, type RawBuilder } from 'kysely'
import { isPostgres } from './postgres'
import type { Database } from './schema'

/**
 * Tables that no answer is made from, so writing them leaves the data stamp put: sessions and
 * sign-in attempts, written on every sign-in, and the operators' audit log. On PostgreSQL these
 * are the tables without the stamp's trigger (migrations 010 and 012).
 */
export const UNSTAMPED_TABLES: ReadonlySet<string> = new Set(['auth_tokens', 'sign_in_attempts', 'audit_log'])

/**
 * A stamp that moves whenever the data may have changed. It lets a cache of data that is hardly
 * ever written stay exact without reading that data again. Sign-ins, their sessions and their
 * limiter do not move it. SQLite: its data version moves when another connection commits, and
 * the connection counts its own writes (`orvel_data_writes`, db/connection.ts). PostgreSQL: the
 * counter that every committed write to the data moves, whichever server wrote (migration 010).
 */
export function stampExpression(db: Kysely<Database>): RawBuilder<string> {
  if (isPostgres(db)) return sql<string>`(select version::text from data_stamp where id = 1)`
  return sql<string>`(select data_version || ':' || orvel_data_writes() from pragma_data_version)`
}
