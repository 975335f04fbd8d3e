import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { HashCost } from './passwords'
import { hashPassword, verifyPassword } from './passwords'
import type { SignInLimiter } from './ratelimit'
import type { AuthUser } from './plugin'

/** Same rule as the app's own check, counted the same way (UTF-16 units, as `String.length`). */
export const MIN_PASSWORD_LENGTH = 6

/** Password-age codes of CheckPassWord. */
export const PasswordAge = { neverChanged: -2, due: 0, fine: 1 } as const
export type PasswordAgeCode = (typeof PasswordAge)[keyof typeof PasswordAge]

/** Answers of Changepass. */
export const ChangeResult = { failed: -2, wrongCurrent: -1, refused: 0, done: 1 } as const
export type ChangeResultCode = (typeof ChangeResult)[keyof typeof ChangeResult]

const DAY_MS = 24 * 60 * 60 * 1000

/** -2 when never changed since the account was made, 0 when older than the allowed age, else 1. */
export function passwordAge(changed: string | null, now: Date, maxAgeDays: number): PasswordAgeCode {
  if (changed === null) return PasswordAge.neverChanged
  return now.getTime() - Date.parse(changed) > maxAgeDays * DAY_MS ? PasswordAge.due : PasswordAge.fine
}

export interface ChangeDeps {
  db: Kysely<Database>
  limiter: SignInLimiter
  passwordHashing: HashCost
  now: Date
  /** where the request came from, for the rate limit */
  address: string
}

/**
 * Changes the signed-in user's password and ends all of its sessions. Wrong current passwords
 * have a limit of their own, so this cannot be used to guess passwords faster; the sign-in limits
 * never stop it, so a guesser at the user's name cannot keep its owner from changing the password.
 */
export async function changePassword(deps: ChangeDeps, user: AuthUser, current: string, next: string): Promise<ChangeResultCode> {
  const { db, limiter } = deps
  const admission = await limiter.beginPasswordChange(user.username, deps.address)
  if (!admission.admitted) return ChangeResult.failed

  const row = await db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirst()
  if (!row) return ChangeResult.failed
  if (!(await verifyPassword(current, row.password_hash))) return ChangeResult.wrongCurrent
  await limiter.succeeded(admission.attempt)
  if (next.length < MIN_PASSWORD_LENGTH || next === current) return ChangeResult.refused

  // Hashed before the transaction: hashing is slow and the database has one writer.
  const hash = await hashPassword(next, deps.passwordHashing)
  const changed = await db.transaction().execute(async (trx) => {
    // Only over the hash that was verified: a change made meanwhile by another request wins.
    const result = await trx
      .updateTable('users')
      .set((eb) => ({
        password_hash: hash,
        password_changed_at: deps.now.toISOString(),
        // Ends the tokens of sign-ins still under way with the old password, too.
        credential_generation: eb('credential_generation', '+', 1),
      }))
      .where('id', '=', user.id)
      .where('password_hash', '=', row.password_hash)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await trx.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute()
    return true
  })
  return changed ? ChangeResult.done : ChangeResult.failed
}
