import type { Kysely } from 'kysely'
import { foldName } from '../auth/names'
import type { Database } from '../db/schema'

/** How an operator may be named in the audit log: 1 to 64 letters, digits, blanks and . _ @ - */
export const OPERATOR_NAME = /^[\p{L}\p{N}._@ -]{1,64}$/u

export interface AuditEntry {
  at: Date
  /** the OS user who ran the command, or the name it was given */
  operator: string
  /** what was done, e.g. "account.scope", "build.publish", "data.load" */
  action: string
  /** what it was done to: an account's name, a build stamp, a load's folder */
  subject: string
  /** the state before and after as plain JSON values, null for none; never a password or a token */
  before: unknown
  after: unknown
}

/**
 * Records one change. Call it in the transaction of the change itself, so that the record and
 * the change commit together or not at all. Its table is not report data: writing it leaves
 * the data stamp put (`UNSTAMPED_TABLES`).
 */
export async function recordAudit(db: Kysely<Database>, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      recorded_at: entry.at.toISOString(),
      operator: entry.operator,
      action: entry.action,
      subject: entry.subject,
      before_state: json(entry.before),
      after_state: json(entry.after),
    })
    .execute()
}

function json(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value)
}

export interface AuditRecord {
  at: string
  operator: string
  action: string
  subject: string
  before: unknown
  after: unknown
}

/** The newest `limit` records, oldest first; of one subject only when it is given (an account's name in any letter case). */
export async function auditTrail(db: Kysely<Database>, options: { limit: number; subject?: string }): Promise<AuditRecord[]> {
  let query = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(options.limit)
  if (options.subject !== undefined) query = query.where('subject', 'in', [options.subject.trim(), foldName(options.subject)])
  const rows = await query.execute()
  return rows.reverse().map((row) => ({
    at: row.recorded_at,
    operator: row.operator,
    action: row.action,
    subject: row.subject,
    before: row.before_state === null ? null : JSON.parse(row.before_state),
    after: row.after_state === null ? null : JSON.parse(row.after_state),
  }))
}
