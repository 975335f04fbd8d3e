import { createHash, timingSafeEqual } from 'node:crypto'
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyMetrics from 'fastify-metrics'
import type { Kysely } from 'kysely'
import client from 'prom-client'
import type { SignInCounts } from '../auth/routes'
import type { AnswerCache } from '../cache/answer-cache'
import { poolUse } from '../db/postgres'
import type { Database } from '../db/schema'
import { clientAddress } from '../http/connections'
import { notFound } from '../http/errors'

export interface MetricsSources {
  db: Kysely<Database>
  cache: AnswerCache
  signIns: SignInCounts
  /** the cap of open client connections */
  maxConnections: number
  /** opens the endpoint to other addresses than loopback; null: loopback only */
  token: string | null
}

/** The audit action of a data load; its newest record is the time of the latest load. */
export const DATA_LOAD_ACTION = 'data.load'

/** From a millisecond to ten seconds: a report's budget is 25 ms at the 95th percentile. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

const sha256 = (text: string) => createHash('sha256').update(text).digest()

function isLoopback(address: string): boolean {
  const a = clientAddress(address)
  return isIP(a) === 4 ? a.startsWith('127.') : a === '::1'
}

/**
 * Who may read the metrics: a client on this machine itself, or one with the bearer token.
 * A request that a proxy forwarded is not local, even when the proxy runs here. Anyone else is
 * answered as for a path that does not exist, so from outside the endpoint cannot be told from
 * an absent one, nor whether a token would open it. Tokens are compared as digests of equal
 * length, in constant time.
 */
function metricsAccess(token: string | null) {
  const expected = token === null ? null : sha256(token)
  return async (request: FastifyRequest) => {
    const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined
    if (!forwarded && isLoopback(request.ip)) return
    const given = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1]
    if (expected !== null && given !== undefined && timingSafeEqual(sha256(given), expected)) return
    throw notFound()
  }
}

/**
 * `/metrics` in Prometheus's text format: requests by route pattern, method and status with
 * their latency, the answer cache, sign-ins, connections, PostgreSQL's pool, the process, and
 * the time of the latest data load. Every label takes a bounded set of values (route patterns,
 * methods, status codes, fixed outcomes); nothing names a user, a token or a store. Each app
 * has a registry of its own, so that several in one process (tests) keep apart.
 */
export async function installMetrics(app: FastifyInstance, sources: MetricsSources): Promise<void> {
  const registry = new client.Registry()
  const registers = [registry]
  await app.register(fastifyMetrics, {
    promClient: client,
    // Served below, from this registry alone and behind its access rule.
    endpoint: null,
    defaultMetrics: { enabled: true, register: registry },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      // Unknown paths count too, all under one label.
      registeredRoutesOnly: false,
      overrides: {
        labels: { getRouteLabel: (request) => request.routeOptions.url ?? 'unmatched' },
        histogram: {
          name: 'http_request_duration_seconds',
          help: 'time to answer a request, by route pattern, method and status',
          buckets: LATENCY_BUCKETS,
          registers,
        },
        // Made even when it is off; kept off the global registry, which every app in a process would share.
        summary: { registers },
      },
    },
  })

  const { cache, signIns } = sources
  new client.Counter({
    name: 'orvel_answer_cache_requests_total',
    help: 'report answers asked of the cache: hit, found kept or being made; miss, made',
    labelNames: ['result'],
    registers,
    collect() {
      this.reset()
      this.inc({ result: 'hit' }, cache.hits)
      this.inc({ result: 'miss' }, cache.misses)
    },
  })
  new client.Gauge({
    name: 'orvel_answer_cache_bytes',
    help: 'what the cached answers take up, copies and overhead counted',
    registers,
    collect() {
      this.set(cache.bytes)
    },
  })
  new client.Gauge({
    name: 'orvel_answer_cache_entries',
    help: 'answers cached',
    registers,
    collect() {
      this.set(cache.count)
    },
  })

  new client.Counter({
    name: 'orvel_sign_ins_total',
    help: 'sign-in attempts by outcome: signed_in; refused, a wrong name or password; locked_out, turned away by the sign-in limits',
    labelNames: ['outcome'],
    registers,
    collect() {
      this.reset()
      this.inc({ outcome: 'signed_in' }, signIns.signedIn)
      this.inc({ outcome: 'refused' }, signIns.refused)
      this.inc({ outcome: 'locked_out' }, signIns.lockedOut)
    },
  })

  new client.Gauge({
    name: 'orvel_open_connections',
    help: 'open client connections',
    registers,
    async collect() {
      this.set(await new Promise<number>((resolve) => app.server.getConnections((err, n) => resolve(err ? 0 : n))))
    },
  })
  new client.Gauge({
    name: 'orvel_max_connections',
    help: 'open client connections allowed (ORVEL_MAX_CONNECTIONS)',
    registers,
    collect() {
      this.set(sources.maxConnections)
    },
  })

  if (poolUse(sources.db) !== null) {
    new client.Gauge({
      name: 'orvel_db_pool_connections',
      help: "PostgreSQL pool's connections: open, and idle among them",
      labelNames: ['state'],
      registers,
      collect() {
        const use = poolUse(sources.db)!
        this.set({ state: 'open' }, use.total)
        this.set({ state: 'idle' }, use.idle)
      },
    })
    new client.Gauge({
      name: 'orvel_db_pool_waiting',
      help: 'queries waiting for a pooled PostgreSQL connection',
      registers,
      collect() {
        this.set(poolUse(sources.db)!.waiting)
      },
    })
  }

  new client.Gauge({
    name: 'orvel_data_loaded_timestamp_seconds',
    help: 'when the latest data load committed, in Unix seconds; 0 when none is recorded',
    registers,
    async collect() {
      try {
        const latest = await sources.db
          .selectFrom('audit_log')
          .select('recorded_at')
          .where('action', '=', DATA_LOAD_ACTION)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst()
        this.set(latest === undefined ? 0 : Date.parse(latest.recorded_at) / 1000)
      } catch {
        // The database is away: readiness tells; the rest of the metrics still answer.
      }
    },
  })

  app.get('/metrics', { logLevel: 'warn', onRequest: metricsAccess(sources.token) }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').type(registry.contentType)
    return registry.metrics()
  })
}
