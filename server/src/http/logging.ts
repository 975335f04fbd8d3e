import type { FastifyServerOptions } from 'fastify'

/**
 * Paths censored in every log line. Bodies are never logged by the server,
 * but a careless `request.log.info({ body })` must not leak a password either.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'authorization',
  'password',
  'token',
  '*.password',
  '*.token',
  '*.authorization',
  '*.CurrentPasswrod',
  '*.NewPasswrod',
]

/** Fastify logger options: pino with redaction and a request line without headers or body. */
export function loggerOptions(level: string, extra?: object): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string; headers?: Record<string, unknown> }) => ({
        method: req.method,
        url: req.url,
        remoteAddress: req.ip,
        userAgent: req.headers?.['user-agent'],
      }),
    },
    ...extra,
  }
}
