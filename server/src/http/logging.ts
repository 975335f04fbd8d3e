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

/**
 * Fastify logger options: pino with redaction and a request line without headers or body.
 * In a terminal the lines are printed readably; anywhere else (a file, a log collector) they
 * stay one JSON object each. Redaction happens before either.
 */
export function loggerOptions(level: string, extra?: object, terminal = process.stdout.isTTY === true): NonNullable<FastifyServerOptions['logger']> {
  const readable = terminal && !(extra && 'stream' in extra)
  return {
    level,
    ...(readable && { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true } } }),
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
