import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, ScopeKind } from '../db/schema'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Issues a new random token for a user; only its hash is stored. */
export async function issueToken(db: Kysely<Database>, userId: number, ttlSeconds: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  // Housekeeping on the way: a user's expired tokens are of no use to anyone.
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).where('expires_at', '<=', now.toISOString()).execute()
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
    })
    .execute()
  return token
}

export interface TokenOwner {
  userId: number
  username: string
  scope: ScopeKind
}

/** The owner of a token that is known and not expired, else null. */
export async function findTokenOwner(db: Kysely<Database>, token: string, now: Date): Promise<TokenOwner | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    // The scope comes along: every authenticated request needs it, so one lookup serves both.
    .select(['users.id as userId', 'users.username as username', 'users.scope_kind as scope'])
    .where('auth_tokens.token_hash', '=', hashToken(token))
    // ISO timestamps of one format (UTC, milliseconds) order as text.
    .where('auth_tokens.expires_at', '>', now.toISOString())
    .executeTakeFirst()
  return row ?? null
}

/** Ends every session of a user, e.g. after a password change. */
export async function revokeAll(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute()
}
