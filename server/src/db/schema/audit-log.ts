import type { Generated } from 'kysely'

/** One change made by an operator or a data load; never a password or a token. */
export interface AuditLogTable {
  id: Generated<number>
  recorded_at: string
  /** the OS user who ran the command, or the name it was given */
  operator: string
  /** what was done, e.g. "account.scope" */
  action: string
  /** what it was done to: an account's name, a build stamp */
  subject: string
  /** JSON; null when there was nothing before (or is nothing after) */
  before_state: string | null
  after_state: string | null
}
