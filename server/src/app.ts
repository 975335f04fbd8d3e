import { readFileSync } from 'node:fs'
import type { ServerOptions } from 'node:http'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import { installApiReference } from './api-reference'
import { installHousekeeping } from './auth/housekeeping'
import { installAuthentication } from './auth/plugin'
import { SignInLimiter, type SignInLimits } from './auth/ratelimit'
import { SignInCounts } from './auth/routes'
import { AnswerCache } from './cache/answer-cache'
import { systemClock, type Clock } from './clock'
import { ConfigError, type Config } from './config'
import type { Database } from './db/schema'
import { BODY_LIMIT, installBodyParsing } from './http/body'
import { capConnections, guardConnections, proxyTrust } from './http/connections'
import { installCompression } from './http/compression'
import { clientErrorHandler, installErrorHandling } from './http/errors'
import { loggerOptions } from './http/logging'
import { installSecurityHeaders } from './http/security'
import { installAppFiles } from './http/static'
import { installMetrics } from './ops/metrics'
import { Readiness, installReadiness } from './ops/readiness'
import { registerRoutes } from './routes'
import { photoRoutes } from './routes/photos'

export interface BuildAppOptions {
  config: Config
  db: Kysely<Database>
  /** false: no logging; true: pino at the configured level; an object: extra pino options (e.g. a `stream`) */
  logger?: boolean | object
  clock?: Clock
  signInLimits?: Partial<SignInLimits>
  /** the report answers' cache; a new one with the standard limits when not given */
  cache?: AnswerCache
  /** what `/readyz` answers from; one on `db` with the configured timeout when not given */
  readiness?: Readiness
}

/** The version the API reference names. */
const API_VERSION = '2.0.0'

/** Keep-alive connections are recycled now and then, so one client cannot hold one for good. */
const MAX_REQUESTS_PER_CONNECTION = 1000

function readTlsFile(setting: string, path: string): Buffer {
  try {
    return readFileSync(path)
  } catch (err) {
    throw new ConfigError(`${setting}: cannot read "${path}" (${(err as NodeJS.ErrnoException).code ?? String(err)})`)
  }
}

/**
 * Builds the server without starting it. Not yet ready, so a caller (a test)
 * can still register plugins; `listen` or `ready` finishes it.
 */
export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = opts
  const clock = opts.clock ?? systemClock

  const logger = opts.logger === false ? false : loggerOptions(config.logLevel, typeof opts.logger === 'object' ? opts.logger : undefined)
  // A slow or stalled client gives up its connection after these limits; Node checks them on
  // a timer, which must tick well within the shortest of them.
  const connectionLimits = {
    headersTimeout: config.headersTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, Math.ceil(config.headersTimeoutMs / 4)),
  }
  const trusted = proxyTrust(config.trustedProxies)
  const options: FastifyServerOptions & { https?: ServerOptions & { cert: Buffer; key: Buffer; handshakeTimeout: number }; http?: ServerOptions } = {
    logger,
    // X-Forwarded-For names the client only when a trusted proxy sent it; otherwise it is ignored.
    ...(config.trustedProxies.length > 0 ? { trustProxy: trusted } : {}),
    bodyLimit: BODY_LIMIT,
    // Answered by the error handling, in the API's shape.
    return503OnClosing: false,
    clientErrorHandler,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    maxRequestsPerSocket: MAX_REQUESTS_PER_CONNECTION,
    http: connectionLimits,
    ajv: {
      customOptions: {
        // The app's wire types are part of the contract: a string where a number is expected is refused, not converted.
        coerceTypes: false,
        // Members not in a schema with `additionalProperties: false` are dropped rather than refused,
        // so an app that sends one member more keeps working.
        removeAdditional: true,
        allErrors: false,
        // Members such as Year are text or number depending on the screen; see schemas/common.ts.
        allowUnionTypes: true,
      },
    },
  }
  if (config.tls)
    options.https = {
      ...connectionLimits,
      handshakeTimeout: config.headersTimeoutMs,
      cert: readTlsFile('ORVEL_TLS_CERT', config.tls.certPath),
      key: readTlsFile('ORVEL_TLS_KEY', config.tls.keyPath),
    }
  // The https variant of the instance type differs only in its server type.
  const app = Fastify(options) as unknown as FastifyInstance
  guardConnections(app.server, config, config.tls !== null)
  capConnections(app.server, config, trusted)

  installErrorHandling(app)
  const cache = opts.cache ?? new AnswerCache()
  const signIns = new SignInCounts()
  // Before every other hook and route, so that a request's time counts all of them.
  await installMetrics(app, { db, cache, signIns, maxConnections: config.maxConnections, token: config.metricsToken })
  installBodyParsing(app)
  await installSecurityHeaders(app, { allowedOrigins: config.allowedOrigins, tls: config.tls !== null })
  installAuthentication(app, { db, clock })
  const limiter = new SignInLimiter(db, clock, opts.signInLimits)
  installHousekeeping(app, { db, clock, limiter })

  await installCompression(app)
  await installApiReference(app, API_VERSION)
  app.get('/healthz', async () => ({ ok: true }))
  installReadiness(app, opts.readiness ?? new Readiness(db, config.readyTimeoutMs))
  await photoRoutes(app, { db, clock })
  await registerRoutes(app, { db, config, clock, limiter, signIns, cache })
  await installAppFiles(app, config.appDir)
  return app
}
