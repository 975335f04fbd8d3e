import { randomUUID } from 'node:crypto'
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely'
import type { Clock } from '../clock'
import type { AttemptPurpose, Database } from '../db/schema'
import { foldName } from './names'

export interface SignInRule {
  /** attempts allowed within the window; the one being made counts */
  max: number
  windowMs: number
}

export interface SignInLimits {
  /** one user name from one address */
  perUserAndAddress: SignInRule
  /** one address over all user names */
  perAddress: SignInRule
  /**
   * one user name over all addresses, so a spread-out guesser is stopped too: it stops every
   * address that has failed for the name within its window
   */
  perAccount: SignInRule
  /**
   * past `perAccount`, an address that has not failed for the name within that window may still
   * try while the name had no more than `max` attempts within `windowMs`: its owner gets in from
   * another address, slowed down, and a guesser gets no more than this rate out of fresh addresses
   */
  newAddress: SignInRule
  /** wrong current passwords in one user's password changes; the sign-in limits never stop a change */
  passwordChange: SignInRule
}

const MINUTE = 60 * 1000

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perUserAndAddress: { max: 5, windowMs: 15 * MINUTE },
  perAddress: { max: 20, windowMs: 15 * MINUTE },
  perAccount: { max: 100, windowMs: 60 * MINUTE },
  newAddress: { max: 1, windowMs: MINUTE },
  passwordChange: { max: 5, windowMs: 15 * MINUTE },
}

/** An attempt that may go on to check its password; it counts as a failure until `succeeded`. */
export interface SignInAttempt {
  id: string
  username: string
  address: string
  purpose: AttemptPurpose
}

export type Admission = { admitted: true; attempt: SignInAttempt } | { admitted: false; retryAfterMs: number }

type Filter = (eb: ExpressionBuilder<Database, 'sign_in_attempts'>) => Expression<SqlBool>
type Rule = SignInRule & { filter: Filter }
/** A rule that an attempt is over: what to remember the refusal under, and how long it holds. */
type Over = { key: string; waitMs: (db: Kysely<Database>) => Promise<number> }

const MAX_REMEMBERED = 50_000

/**
 * Limits sign-in attempts, and wrong current passwords in password changes apart from them, with
 * its state in the database so that every server instance on one database shares it. An attempt
 * is written before its password is checked and only then counted: with the row committed first,
 * of N attempts racing each other at most `max` can see themselves within a limit, on any
 * database and without locks. Refused attempts remove their row again. Each step holds one
 * connection throughout, so under load it waits for the database once, not once per statement.
 * A refusal is remembered until its wait is over, for the address and name it was made for, so a
 * flood from a refused address is turned away without touching the database; remembering can
 * only refuse, never let in.
 *
 * A guesser cannot lock an owner out: the per-account limit stops only the addresses that failed
 * for the name, and slows any other down to `newAddress`.
 */
export class SignInLimiter {
  private readonly locked = new Map<string, number>()
  private readonly limits: SignInLimits

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    limits: Partial<SignInLimits> = {},
  ) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits }
  }

  /** How long an address is still refused for every name, as remembered here; 0 when it is not. */
  addressLockedFor(address: string): number {
    return Math.max(0, (this.locked.get(addressKey(address)) ?? 0) - this.clock().getTime())
  }

  /** A sign-in attempt of a user name from an address. */
  async begin(username: string, address: string): Promise<Admission> {
    const name = foldName(username)
    const { perUserAndAddress, perAddress, perAccount, newAddress } = this.limits
    const mine = `u\u0000${name}\u0000${address}`
    const byName: Filter = (eb) => eb('username', '=', name)
    const byNameHere: Filter = (eb) => eb.and([eb('username', '=', name), eb('address', '=', address)])
    return this.attempt({ username: name, address, purpose: 'sign-in' }, [mine, addressKey(address)], async (db, now) => {
      const over: Over[] = []
      const check = async (key: string, rule: Rule) => {
        if ((await count(db, 'sign-in', rule, now)) > rule.max) over.push({ key, waitMs: (db) => waitFor(db, 'sign-in', rule, now) })
      }
      await check(mine, { ...perUserAndAddress, filter: byNameHere })
      await check(addressKey(address), { ...perAddress, filter: (eb) => eb('address', '=', address) })
      const account = { ...perAccount, filter: byName }
      if ((await count(db, 'sign-in', account, now)) > account.max) {
        // The owner signs in where the guesses did not come from; an address that guessed waits.
        const failedHere = { max: 1, windowMs: perAccount.windowMs, filter: byNameHere }
        const recent = { ...newAddress, filter: byName }
        const guessedHere = (await count(db, 'sign-in', failedHere, now)) > failedHere.max
        const slowedBy = guessedHere ? failedHere : (await count(db, 'sign-in', recent, now)) > recent.max ? recent : null
        if (slowedBy) {
          over.push({ key: mine, waitMs: async (db) => Math.min(await waitFor(db, 'sign-in', account, now), await waitFor(db, 'sign-in', slowedBy, now)) })
        }
      }
      return over
    })
  }

  /** A signed-in user's password change, which checks the current password: limited on its own. */
  async beginPasswordChange(username: string, address: string): Promise<Admission> {
    const name = foldName(username)
    const key = `c\u0000${name}`
    return this.attempt({ username: name, address, purpose: 'password-change' }, [key], async (db, now) => {
      const rule = { ...this.limits.passwordChange, filter: (eb: ExpressionBuilder<Database, 'sign_in_attempts'>) => eb('username', '=', name) }
      return (await count(db, 'password-change', rule, now)) > rule.max ? [{ key, waitMs: (db) => waitFor(db, 'password-change', rule, now) }] : []
    })
  }

  /** The password was right: forgive this name's failures from this address (the attempt's own row among them). */
  async succeeded(attempt: SignInAttempt): Promise<void> {
    await this.db
      .deleteFrom('sign_in_attempts')
      .where('purpose', '=', attempt.purpose)
      .where('username', '=', attempt.username)
      .where('address', '=', attempt.address)
      .execute()
  }

  /** Drops attempts that no window looks at any more. */
  async purge(): Promise<void> {
    const longest = Math.max(...Object.values(this.limits).map((r: SignInRule) => r.windowMs))
    await this.db
      .deleteFrom('sign_in_attempts')
      .where('attempted_at', '<=', iso(this.clock().getTime() - longest))
      .execute()
  }

  /** Writes the attempt, then lets it go on unless `judge` finds it over a limit. */
  private async attempt(of: Omit<SignInAttempt, 'id'>, keys: string[], judge: (db: Kysely<Database>, now: number) => Promise<Over[]>): Promise<Admission> {
    const now = this.clock().getTime()
    const until = Math.max(...keys.map((key) => this.locked.get(key) ?? 0))
    if (until > now) return { admitted: false, retryAfterMs: until - now }

    const attempt: SignInAttempt = { id: randomUUID(), ...of }
    return this.db.connection().execute(async (db) => {
      await db
        .insertInto('sign_in_attempts')
        .values({ ...attempt, attempted_at: iso(now) })
        .execute()
      const over = await judge(db, now)
      if (over.length === 0) return { admitted: true, attempt }

      await db.deleteFrom('sign_in_attempts').where('id', '=', attempt.id).execute()
      let wait = 0
      for (const rule of over) {
        const ruleWait = await rule.waitMs(db)
        if (ruleWait > 0) this.remember(rule.key, now + ruleWait)
        wait = Math.max(wait, ruleWait)
      }
      // Racing attempts may have left already; the caller still hears a wait it can show.
      return { admitted: false, retryAfterMs: Math.max(wait, 1000) }
    })
  }

  private remember(key: string, until: number): void {
    this.locked.delete(key)
    this.locked.set(key, until)
    // Bounded under a flood of made-up names; the oldest refusals go first.
    while (this.locked.size > MAX_REMEMBERED) this.locked.delete(this.locked.keys().next().value!)
  }
}

function addressKey(address: string): string {
  return `a\u0000${address}`
}

async function count(db: Kysely<Database>, purpose: AttemptPurpose, rule: Rule, now: number): Promise<number> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('purpose', '=', purpose)
    .where(rule.filter)
    .where('attempted_at', '>', iso(now - rule.windowMs))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Time until the oldest of the `max` newest attempts leaves the window. */
async function waitFor(db: Kysely<Database>, purpose: AttemptPurpose, rule: Rule, now: number): Promise<number> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select('attempted_at')
    .where('purpose', '=', purpose)
    .where(rule.filter)
    .where('attempted_at', '>', iso(now - rule.windowMs))
    .orderBy('attempted_at', 'desc')
    .limit(1)
    .offset(rule.max - 1)
    .executeTakeFirst()
  return row ? Date.parse(row.attempted_at) + rule.windowMs - now : 0
}

// ISO timestamps of one format (UTC, milliseconds) order as text.
function iso(ms: number): string {
  return new Date(ms).toISOString()
}
