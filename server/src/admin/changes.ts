import type { Kysely, Selectable, Updateable } from 'kysely'
import { foldName } from '../auth/names'
import type { Database } from '../db/schema'
import type { UsersTable } from '../db/schema/users'
import { recordAudit } from './audit'
import { AdminError, type Admin } from './context'
import { scopesOf, type Scope } from './scope'

export type AccountState = 'active' | 'disabled'

/** An account as an operator's change is planned on: `version` is the row version it was read at. */
export interface Account {
  id: number
  name: string
  version: number
  scope: Scope
  state: AccountState
  createdAt: string
  passwordChangedAt: string | null
}

const columns = ['id', 'username', 'row_version', 'scope_kind', 'disabled_at', 'created_at', 'password_changed_at'] as const

type Row = Pick<Selectable<UsersTable>, (typeof columns)[number]>

/** The accounts of the rows, with their scopes. */
async function accountsOf(db: Kysely<Database>, rows: Row[]): Promise<Account[]> {
  const scopes = await scopesOf(db, rows)
  return rows.map((row) => ({
    id: row.id,
    name: row.username,
    version: row.row_version,
    scope: scopes.get(row.id)!,
    state: row.disabled_at === null ? 'active' : 'disabled',
    createdAt: row.created_at,
    passwordChangedAt: row.password_changed_at,
  }))
}

/** Every account, by name. */
export async function allAccounts(db: Kysely<Database>): Promise<Account[]> {
  return accountsOf(db, await db.selectFrom('users').select(columns).orderBy('username').execute())
}

/** The account of a name, looked up as sign-in does (without regard to case); refused when there is none. */
export async function findAccount(db: Kysely<Database>, name: string): Promise<Account> {
  const row = await db.selectFrom('users').select(columns).where('username', '=', foldName(name)).executeTakeFirst()
  if (row === undefined) throw new AdminError(`no account is named "${name.trim()}"`)
  return (await accountsOf(db, [row]))[0]!
}

/** What a change did, for its audit record. */
export interface AuditedChange<T> {
  result: T
  audit: { action: string; before: unknown; after: unknown }
}

/**
 * Applies a change planned on `account` within a transaction: first the row, only over the
 * version the plan was read at, so that of two operators changing one account at once one
 * change applies whole and the other is refused whole; then the rest and the audit record. The
 * first statement writes, so on SQLite the transaction holds the write lock before it reads.
 */
export async function applyChange<T>(
  trx: Kysely<Database>,
  admin: Admin,
  now: Date,
  account: Account,
  set: Updateable<UsersTable>,
  apply: (trx: Kysely<Database>) => Promise<AuditedChange<T>>,
): Promise<T> {
  const claimed = await trx
    .updateTable('users')
    .set((eb) => ({ ...set, row_version: eb('row_version', '+', 1) }))
    .where('id', '=', account.id)
    .where('row_version', '=', account.version)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) {
    throw new AdminError(
      `"${account.name}" was changed by someone else meanwhile, so nothing was changed; look at it again (accounts show ${account.name}) and repeat the change if it still applies`,
    )
  }
  const { result, audit } = await apply(trx)
  await recordAudit(trx, { at: now, operator: admin.operator, subject: account.name, ...audit })
  return result
}

type Set = Updateable<UsersTable> | ((now: Date) => Updateable<UsersTable>)

/** One change of one account in a transaction of its own. */
export function changeAccount<T>(admin: Admin, account: Account, set: Set, apply: (trx: Kysely<Database>, now: Date) => Promise<AuditedChange<T>>): Promise<T> {
  const now = admin.clock()
  const row = typeof set === 'function' ? set(now) : set
  return admin.db.transaction().execute((trx) => applyChange(trx, admin, now, account, row, (t) => apply(t, now)))
}
