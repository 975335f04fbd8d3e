import { randomUUID } from 'node:crypto'
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely'
import type { Clock } from '../clock'
import type { Database } from '../db/schema'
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
  /** one user name over all addresses, so a spread-out guesser is stopped too */
  perAccount: SignInRule
}

const MINUTE = 60 * 1000

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perUserAndAddress: { max: 5, windowMs: 15 * MINUTE },
  perAddress: { max: 20, windowMs: 15 * MINUTE },
  perAccount: { max: 100, windowMs: 60 * MINUTE },
}

/** An attempt that may go on to check its password; it counts as a failure until `succeeded`. */
export interface SignInAttempt {
  id: string
  username: string
  address: string
}

export type Admission = { admitted: true; attempt: SignInAttempt } | { admitted: false; retryAfterMs: number }

type Filter = (eb: ExpressionBuilder<Database, 'sign_in_attempts'>) => Expression<SqlBool>
type Rule = SignInRule & { key: string; filter: Filter }

const MAX_REMEMBERED = 50_000

/**
 * Limits sign-in attempts, with its state in the database so that every server
 * instance on one database shares it. An attempt is written before its password
 * is checked and only then counted: with the row committed first, of N attempts
 * racing each other at most `max` can see themselves within the limit, on any
 * database and without locks. Refused attempts remove their row again. Each step holds one
 * connection throughout, so under load it waits for the database once, not once per statement.
 * A refusal is remembered until its wait is over, so a flood against a locked name or address
 * is turned away without touching the database; remembering can only refuse, never let in.
 */
export class SignInLimiter {
  private readonly locked = new Map<string, number>()

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {}

  /** How long an address is still refused for every name, as remembered here; 0 when it is not. */
  addressLockedFor(address: string): number {
    return Math.max(0, (this.locked.get(addressKey(address)) ?? 0) - this.clock().getTime())
  }

  async begin(username: string, address: string): Promise<Admission> {
    const name = foldName(username)
    const now = this.clock().getTime()
    const rules = this.rules(name, address)
    const until = Math.max(...rules.map((rule) => this.locked.get(rule.key) ?? 0))
    if (until > now) return { admitted: false, retryAfterMs: until - now }

    const attempt = { id: randomUUID(), username: name, address }
    return this.db.connection().execute(async (db) => {
      await db.insertInto('sign_in_attempts').values({ ...attempt, attempted_at: iso(now) }).execute()

      const over: typeof rules = []
      for (const rule of rules) {
        if ((await count(db, rule.filter, now - rule.windowMs)) > rule.max) over.push(rule)
      }
      if (over.length === 0) return { admitted: true, attempt }

      await db.deleteFrom('sign_in_attempts').where('id', '=', attempt.id).execute()
      let wait = 0
      for (const rule of over) {
        const ruleWait = await waitFor(db, rule, now)
        if (ruleWait > 0) this.remember(rule.key, now + ruleWait)
        wait = Math.max(wait, ruleWait)
      }
      // Racing attempts may have left already; the caller still hears a wait it can show.
      return { admitted: false, retryAfterMs: Math.max(wait, 1000) }
    })
  }

  /** The password was right: forgive this name's failures from this address (the attempt's own row among them). */
  async succeeded(attempt: SignInAttempt): Promise<void> {
    await this.db.deleteFrom('sign_in_attempts').where('username', '=', attempt.username).where('address', '=', attempt.address).execute()
  }

  /** Drops attempts that no window looks at any more. */
  async purge(): Promise<void> {
    const longest = Math.max(...Object.values(this.limits).map((r: SignInRule) => r.windowMs))
    await this.db.deleteFrom('sign_in_attempts').where('attempted_at', '<=', iso(this.clock().getTime() - longest)).execute()
  }

  private remember(key: string, until: number): void {
    this.locked.delete(key)
    this.locked.set(key, until)
    // Bounded under a flood of made-up names; the oldest refusals go first.
    while (this.locked.size > MAX_REMEMBERED) this.locked.delete(this.locked.keys().next().value!)
  }

  private rules(name: string, address: string): Rule[] {
    const { perUserAndAddress, perAddress, perAccount } = this.limits
    return [
      { ...perUserAndAddress, key: `u\u0000${name}\u0000${address}`, filter: (eb) => eb.and([eb('username', '=', name), eb('address', '=', address)]) },
      { ...perAddress, key: addressKey(address), filter: (eb) => eb('address', '=', address) },
      { ...perAccount, key: `n\u0000${name}`, filter: (eb) => eb('username', '=', name) },
    ]
  }
}

function addressKey(address: string): string {
  return `a\u0000${address}`
}

async function count(db: Kysely<Database>, filter: Filter, cutoff: number): Promise<number> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(filter)
    .where('attempted_at', '>', iso(cutoff))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Time until the oldest of the `max` newest attempts leaves the window. */
async function waitFor(db: Kysely<Database>, rule: Rule, now: number): Promise<number> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select('attempted_at')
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
