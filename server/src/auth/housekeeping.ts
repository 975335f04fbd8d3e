import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import type { Database } from '../db/schema'
import type { SignInLimiter } from './ratelimit'
import { purgeExpiredTokens } from './tokens'

export const HOUSEKEEPING_INTERVAL_MS = 10 * 60 * 1000

export interface HousekeepingDeps {
  db: Kysely<Database>
  clock: Clock
  limiter: SignInLimiter
}

/**
 * Removes expired tokens and sign-in attempts that no limit looks at any more, on a
 * timer that stops when the server closes. Any instance may run it: deleting twice is harmless.
 */
export function installHousekeeping(app: FastifyInstance, deps: HousekeepingDeps): void {
  const run = async () => {
    try {
      await purgeExpiredTokens(deps.db, deps.clock())
      await deps.limiter.purge()
    } catch (err) {
      app.log.error({ err }, 'housekeeping failed')
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => void run(), HOUSEKEEPING_INTERVAL_MS)
    // Never the reason a process stays alive.
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
