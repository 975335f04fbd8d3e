import type { Kysely } from 'kysely'
import { revokeAll } from '../auth/tokens'
import type { Database } from '../db/schema'
import { changeAccount, findAccount } from './changes'
import type { Admin } from './context'

/** Live tokens: not expired and of the account's current credential generation. */
function liveTokens(db: Kysely<Database>, now: Date) {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .where('auth_tokens.expires_at', '>', now.toISOString())
    .whereRef('auth_tokens.credential_generation', '=', 'users.credential_generation')
}

/** How many live sessions each account holds; accounts without any are left out. */
export async function liveSessionCounts(db: Kysely<Database>, now: Date, userId?: number): Promise<Map<number, number>> {
  let query = liveTokens(db, now)
    .select((eb) => ['auth_tokens.user_id as user', eb.fn.countAll<number | string>().as('n')])
    .groupBy('auth_tokens.user_id')
  if (userId !== undefined) query = query.where('auth_tokens.user_id', '=', userId)
  return new Map((await query.execute()).map((row) => [row.user, Number(row.n)]))
}

export interface SessionInfo {
  startedAt: string
  endsAt: string
}

/** The live sessions of an account, oldest first. Tokens are kept only as hashes, and none is shown. */
export async function listSessions(admin: Admin, name: string): Promise<SessionInfo[]> {
  const account = await findAccount(admin.db, name)
  return liveTokens(admin.db, admin.clock())
    .select(['auth_tokens.created_at as startedAt', 'auth_tokens.expires_at as endsAt'])
    .where('auth_tokens.user_id', '=', account.id)
    .orderBy('auth_tokens.created_at')
    .execute()
}

/** Ends every session of an account at once, on every instance; returns how many were live. */
export async function endSessions(admin: Admin, name: string): Promise<number> {
  const account = await findAccount(admin.db, name)
  return changeAccount(admin, account, {}, async (trx, now) => {
    const live = await endAllSessions(trx, now, account.id)
    return { result: live, audit: { action: 'sessions.end', before: { sessions: live }, after: { sessions: 0 } } }
  })
}

/** Ends an account's sessions, within the change that calls for it; returns how many were live. */
export async function endAllSessions(db: Kysely<Database>, now: Date, userId: number): Promise<number> {
  const live = (await liveSessionCounts(db, now, userId)).get(userId) ?? 0
  await revokeAll(db, userId)
  return live
}
