import type { Clock } from '../clock'

export interface SignInLimits {
  windowMs: number
  /** failures allowed per user name from one address */
  perUserAndAddress: number
  /** failures allowed per address over all user names */
  perAddress: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60 * 1000,
  perUserAndAddress: 5,
  perAddress: 20,
}

// Bounds memory under a flood of made-up user names; the oldest keys go first.
const MAX_KEYS = 50_000

/**
 * In-memory limiter of failed sign-ins over a sliding window. One process
 * only: a cluster of servers would need a shared store.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly clock: Clock,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {}

  /** Milliseconds until another attempt is allowed, or 0 when it is allowed now. */
  retryAfterMs(username: string, address: string): number {
    const now = this.clock().getTime()
    return Math.max(
      this.waitFor(userKey(username, address), this.limits.perUserAndAddress, now),
      this.waitFor(addressKey(address), this.limits.perAddress, now),
    )
  }

  recordFailure(username: string, address: string): void {
    const now = this.clock().getTime()
    for (const key of [userKey(username, address), addressKey(address)]) {
      const list = this.recent(key, now)
      list.push(now)
      this.failures.delete(key)
      this.failures.set(key, list)
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value!)
  }

  /** A successful sign-in forgives that user name's failures; the address's count stays. */
  recordSuccess(username: string, address: string): void {
    this.failures.delete(userKey(username, address))
  }

  private recent(key: string, now: number): number[] {
    const list = this.failures.get(key) ?? []
    const cutoff = now - this.limits.windowMs
    while (list.length > 0 && list[0]! <= cutoff) list.shift()
    return list
  }

  private waitFor(key: string, limit: number, now: number): number {
    const list = this.recent(key, now)
    if (list.length < limit) return 0
    // Allowed again once enough of the oldest failures have left the window.
    return list[list.length - limit]! + this.limits.windowMs - now
  }
}

function userKey(username: string, address: string): string {
  return `u\u0000${username.toLowerCase()}\u0000${address}`
}

function addressKey(address: string): string {
  return `a\u0000${address}`
}
