import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { passwordAge, type PasswordAgeCode } from '../auth/account'
import { foldName, isValidName, NAME_RULE } from '../auth/names'
import { hashPassword } from '../auth/passwords'
import type { Database } from '../db/schema'
import { recordAudit } from './audit'
import { allAccounts, changeAccount, findAccount, type Account, type AccountState } from './changes'
import { AdminError, type Admin } from './context'
import { resolveScope, sameScope, writeScope, type ResolvedScope, type Scope } from './scope'
import { endAllSessions, liveSessionCounts } from './sessions'

/** 96 random bits, typed once on a phone: 16 letters, digits, "-" and "_". Never logged. */
export function oneTimePassword(): string {
  return randomBytes(12).toString('base64url')
}

/** A name for a new account as stored, or a refusal that says why it cannot be one. */
function newAccountName(name: string): string {
  const folded = foldName(name)
  if (!isValidName(folded)) throw new AdminError(`"${name.trim()}" cannot be an account's name: a name is ${NAME_RULE}`)
  return folded
}

/** A name is taken whatever the letter case it was given in. */
function nameTaken(name: string): AdminError {
  return new AdminError(`an account named "${name}" exists already (names are the same whatever their letter case)`)
}

/**
 * Inserts a new account within a change, with its scope and audit record. It has never changed
 * its password (`password_changed_at` null), so the home screen asks for a change at sign-in.
 */
export async function insertAccount(
  trx: Kysely<Database>,
  admin: Admin,
  now: Date,
  account: { name: string; scope: ResolvedScope; state: AccountState; passwordHash: string },
): Promise<void> {
  // A name taken meanwhile by another operator is told, not overwritten.
  const inserted = await trx
    .insertInto('users')
    .values({
      username: account.name,
      password_hash: account.passwordHash,
      scope_kind: account.scope.scope.kind,
      created_at: now.toISOString(),
      password_changed_at: null,
      disabled_at: account.state === 'disabled' ? now.toISOString() : null,
    })
    .onConflict((oc) => oc.column('username').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (inserted === undefined) throw nameTaken(account.name)
  await writeScope(trx, inserted.id, account.scope)
  await recordAudit(trx, {
    at: now,
    operator: admin.operator,
    action: 'account.add',
    subject: account.name,
    before: null,
    after: { scope: account.scope.scope, state: account.state },
  })
}

/** Makes an account; returns its one-time password, to be shown once. */
export async function addAccount(admin: Admin, name: string, scope: Scope): Promise<{ name: string; password: string }> {
  const folded = newAccountName(name)
  if (await admin.db.selectFrom('users').select('id').where('username', '=', folded).executeTakeFirst()) throw nameTaken(folded)
  const resolved = await resolveScope(admin.db, scope)
  const password = oneTimePassword()
  // Hashed before the transaction: hashing is slow and the database has one writer.
  const passwordHash = await hashPassword(password, admin.passwordHashing)
  const now = admin.clock()
  await admin.db.transaction().execute((trx) => insertAccount(trx, admin, now, { name: folded, scope: resolved, state: 'active', passwordHash }))
  return { name: folded, password }
}

export interface AccountSummary extends Account {
  passwordAge: PasswordAgeCode
  /** whole days since the password was last changed; null when it never was */
  passwordDays: number | null
  liveSessions: number
}

async function summaries(admin: Admin, accounts: Account[], userId?: number): Promise<AccountSummary[]> {
  const now = admin.clock()
  const sessions = await liveSessionCounts(admin.db, now, userId)
  return accounts.map((account) => ({
    ...account,
    passwordAge: passwordAge(account.passwordChangedAt, now, admin.passwordMaxAgeDays),
    passwordDays: account.passwordChangedAt === null ? null : Math.floor((now.getTime() - Date.parse(account.passwordChangedAt)) / 86_400_000),
    liveSessions: sessions.get(account.id) ?? 0,
  }))
}

export async function listAccounts(admin: Admin): Promise<AccountSummary[]> {
  return summaries(admin, await allAccounts(admin.db))
}

export async function showAccount(admin: Admin, name: string): Promise<AccountSummary> {
  const account = await findAccount(admin.db, name)
  return (await summaries(admin, [account], account.id))[0]!
}

/** Replaces an account's scope; false when it already was this one. Live sessions see the new scope at their next request. */
export async function changeScope(admin: Admin, name: string, scope: Scope): Promise<boolean> {
  const account = await findAccount(admin.db, name)
  const resolved = await resolveScope(admin.db, scope)
  if (sameScope(account.scope, scope)) return false
  return changeAccount(admin, account, { scope_kind: scope.kind }, async (trx) => {
    await writeScope(trx, account.id, resolved)
    return { result: true, audit: { action: 'account.scope', before: { scope: account.scope }, after: { scope } } }
  })
}

/**
 * Disables or enables an account; null when it already was so, else how many live sessions
 * disabling ended: at once, on every instance, as tokens are checked in the database.
 */
export async function setState(admin: Admin, name: string, state: AccountState): Promise<{ sessionsEnded: number } | null> {
  const account = await findAccount(admin.db, name)
  if (account.state === state) return null
  const set = (now: Date) => ({ disabled_at: state === 'disabled' ? now.toISOString() : null })
  return changeAccount(admin, account, set, async (trx, now) => {
    const ended = state === 'disabled' ? await endAllSessions(trx, now, account.id) : 0
    const after = state === 'disabled' ? { state, sessionsEnded: ended } : { state }
    return {
      result: { sessionsEnded: ended },
      audit: { action: state === 'disabled' ? 'account.disable' : 'account.enable', before: { state: account.state }, after },
    }
  })
}

/** Gives an account a new one-time password and ends every session of it; returns the password, to be shown once. */
export async function resetPassword(admin: Admin, name: string): Promise<{ name: string; password: string; sessionsEnded: number }> {
  const account = await findAccount(admin.db, name)
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password, admin.passwordHashing)
  const sessionsEnded = await changeAccount(admin, account, { password_hash: passwordHash, password_changed_at: null }, async (trx, now) => {
    const ended = await endAllSessions(trx, now, account.id)
    return {
      result: ended,
      audit: {
        action: 'account.reset-password',
        before: { passwordChangedAt: account.passwordChangedAt },
        after: { passwordChangedAt: null, sessionsEnded: ended },
      },
    }
  })
  return { name: account.name, password, sessionsEnded }
}
