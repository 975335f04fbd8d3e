import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { pendingMigrations } from '../db/migrations'
import type { Database } from '../db/schema'

/** Whether this instance can serve; the reason names no host, user or datum. */
export type ReadyState = { ready: true } | { ready: false; reason: string; cause?: unknown }

class TimedOut extends Error {}

/**
 * The readiness of one instance for a load balancer: the database answers a trivial query in
 * time, every migration of this code has run, and the instance is not shutting down. Probes
 * that arrive while one is under way share its answer, so a flood of them costs the database
 * one query at a time.
 */
export class Readiness {
  private draining = false
  private running: Promise<ReadyState> | null = null

  constructor(
    private readonly db: Kysely<Database>,
    private readonly timeoutMs: number,
  ) {}

  /** From now on not ready: the instance is about to close. */
  drain(): void {
    this.draining = true
  }

  get isDraining(): boolean {
    return this.draining
  }

  check(): Promise<ReadyState> {
    if (this.draining) return Promise.resolve({ ready: false, reason: 'the server is shutting down' })
    this.running ??= this.probe().finally(() => (this.running = null))
    return this.running
  }

  private async probe(): Promise<ReadyState> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new TimedOut()), this.timeoutMs)))
    try {
      // A query left behind by the timeout finishes or fails on its own; nobody waits for it.
      const pending = await Promise.race([sql`select 1`.execute(this.db).then(() => pendingMigrations(this.db)), late])
      if (pending.length > 0) return { ready: false, reason: `the database lacks ${pending.length} of this server's migrations` }
      return { ready: true }
    } catch (err) {
      return err instanceof TimedOut
        ? { ready: false, reason: `the database did not answer within ${this.timeoutMs} ms` }
        : { ready: false, reason: 'the database query failed', cause: err }
    } finally {
      clearTimeout(timer)
    }
  }
}

/**
 * `/readyz`: 200 when ready, else 503 in the API's error shape. While the instance drains, every
 * answer asks the client to close its connection, so kept-alive clients move on as well.
 */
export function installReadiness(app: FastifyInstance, readiness: Readiness): void {
  let wasReady = true
  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    const state = await readiness.check()
    reply.header('Cache-Control', 'no-store')
    if (state.ready !== wasReady) {
      wasReady = state.ready
      if (state.ready) request.log.info('ready again')
      else request.log.warn({ reason: state.reason, err: state.cause }, 'not ready')
    }
    if (state.ready) return { ready: true }
    return reply.code(503).send({ error: `Not ready: ${state.reason}` })
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    if (readiness.isDraining) reply.header('Connection', 'close')
    return payload
  })
}
