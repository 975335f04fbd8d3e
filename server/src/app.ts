import { readFileSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import { installAuthentication } from './auth/plugin'
import { SignInLimiter, type SignInLimits } from './auth/ratelimit'
import { systemClock, type Clock } from './clock'
import { ConfigError, type Config } from './config'
import type { Database } from './db/schema'
import { BODY_LIMIT, installBodyParsing } from './http/body'
import { installErrorHandling } from './http/errors'
import { loggerOptions } from './http/logging'
import { installSecurityHeaders } from './http/security'
import { installAppFiles } from './http/static'
import { registerRoutes } from './routes'
import { photoRoutes } from './routes/photos'

export interface BuildAppOptions {
  config: Config
  db: Kysely<Database>
  /** false: no logging; true: pino at the configured level; an object: extra pino options (e.g. a `stream`) */
  logger?: boolean | object
  clock?: Clock
  signInLimits?: SignInLimits
}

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
  const options: FastifyServerOptions & { https?: { cert: Buffer; key: Buffer } } = {
    logger,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    ajv: {
      customOptions: {
        // The app's wire types are part of the contract: a string where a number is expected is refused, not converted.
        coerceTypes: false,
        // Members not in a schema with `additionalProperties: false` are dropped rather than refused,
        // so an app that sends one member more keeps working.
        removeAdditional: true,
        allErrors: false,
        // Members such as Year are text or number depending on the screen; see http/schemas.ts.
        allowUnionTypes: true,
      },
    },
  }
  if (config.tls) options.https = { cert: readTlsFile('ORVEL_TLS_CERT', config.tls.certPath), key: readTlsFile('ORVEL_TLS_KEY', config.tls.keyPath) }
  // The https variant of the instance type differs only in its server type.
  const app = Fastify(options) as unknown as FastifyInstance

  installErrorHandling(app)
  installBodyParsing(app)
  installSecurityHeaders(app, { allowedOrigins: config.allowedOrigins, tls: config.tls !== null })
  installAuthentication(app, { db, clock })

  app.get('/healthz', async () => ({ ok: true }))
  await photoRoutes(app, { db })
  await registerRoutes(app, { db, config, clock, limiter: new SignInLimiter(clock, opts.signInLimits) })
  await installAppFiles(app, config.appDir)
  return app
}
