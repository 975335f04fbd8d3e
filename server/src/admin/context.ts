import type { Kysely } from 'kysely'
import type { HashCost } from '../auth/passwords'
import type { Clock } from '../clock'
import type { Database } from '../db/schema'

/** What every admin verb works with. */
export interface Admin {
  db: Kysely<Database>
  clock: Clock
  /** who makes the changes, for the audit log */
  operator: string
  passwordHashing: HashCost
  /** as the server's setting: a password older than this is due for a change */
  passwordMaxAgeDays: number
}

/** A refusal: bad input or a conflict. Its message is for the operator, and nothing was changed. */
export class AdminError extends Error {
  override name = 'AdminError'
}
