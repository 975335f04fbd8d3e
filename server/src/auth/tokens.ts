import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { stampExpression } from '../db/data-version'
import type { Database, ScopeKind } from '../db/schema'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface TokenGrant {
  userId: number
  /** the user's credential generation read together with the password hash that was checked */
  generation: number
  ttlSeconds: number
  /** live tokens a user may hold; the oldest end first */
  maxPerUser: number
}

/** Issues a new random token for a user; only its hash is stored. */
export async function issueToken(db: Kysely<Database>, grant: TokenGrant, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const tokenHash = hashToken(token)
  // One connection for both steps, so a busy database is waited for once.
  await db.connection().execute(async (db) => {
    await db
      .insertInto('auth_tokens')
      .values({
        token_hash: tokenHash,
        user_id: grant.userId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + grant.ttlSeconds * 1000).toISOString(),
        credential_generation: grant.generation,
      })
      .execute()
    // Keeps the newest others beside the new one; expired ones go on the way.
    await db
      .deleteFrom('auth_tokens')
      .where('user_id', '=', grant.userId)
      .where('token_hash', '!=', tokenHash)
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', now.toISOString()),
          eb(
            'token_hash',
            'not in',
            eb
              .selectFrom('auth_tokens as kept')
              .select('kept.token_hash')
              .where('kept.user_id', '=', grant.userId)
              .where('kept.token_hash', '!=', tokenHash)
              .orderBy('kept.created_at', 'desc')
              .limit(grant.maxPerUser - 1),
          ),
        ]),
      )
      .execute()
  })
  return token
}

export interface TokenOwner {
  userId: number
  username: string
  scope: ScopeKind
  passwordChangedAt: string | null
  /** the database's data stamp as of this lookup */
  stamp: string
}

/** The owner of a token that is known, not expired, not older than the owner's last password change, and whose account is not disabled, else null. */
export async function findTokenOwner(db: Kysely<Database>, token: string, now: Date): Promise<TokenOwner | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    // What every request needs besides the owner comes along, so that on PostgreSQL a request
    // whose answer is kept costs one round trip: the scope, the password's age, the data stamp.
    .select([
      'users.id as userId',
      'users.username as username',
      'users.scope_kind as scope',
      'users.password_changed_at as passwordChangedAt',
      stampExpression().as('stamp'),
    ])
    .where('auth_tokens.token_hash', '=', hashToken(token))
    // ISO timestamps of one format (UTC, milliseconds) order as text.
    .where('auth_tokens.expires_at', '>', now.toISOString())
    .whereRef('auth_tokens.credential_generation', '=', 'users.credential_generation')
    .where('users.disabled_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/**
 * Ends every session of a user, and the sign-ins under way too: a token they issue carries the
 * generation they read before this one.
 */
export async function revokeAll(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ credential_generation: eb('credential_generation', '+', 1) }))
    .where('id', '=', userId)
    .execute()
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute()
}

/** Removes the expired tokens of every user. */
export async function purgeExpiredTokens(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('auth_tokens').where('expires_at', '<=', now.toISOString()).execute()
}
