import type { FastifyServerOptions } from 'fastify'
import { LRUCache } from 'lru-cache'
import { isObject } from '../objects'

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

/** The most of any one text a log line keeps, so that what a client sends cannot grow the log. */
export const LOGGED_TEXT_LIMIT = 512
/** A stack is longer than a message, and logged once per kind of error. */
const LOGGED_STACK_LIMIT = 4096
/** Members and items kept of a logged object or array, and how deep one is followed. */
const LOGGED_MEMBERS = 50
const LOGGED_DEPTH = 4
/** Kinds of error whose stack has been logged; the kinds least recently seen are forgotten beyond this many. */
const ERROR_KINDS = 1000

/** A text cut to the limit, saying how long it was. */
export function cut(text: string, limit = LOGGED_TEXT_LIMIT): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} characters)`
}

const isPlain = (value: object) => Array.isArray(value) || [Object.prototype, null].includes(Object.getPrototypeOf(value))

/**
 * A logged value with every text cut and every object or array bounded. Objects of other kinds
 * (a request, an error) are left to their serializers.
 */
function bounded(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return cut(value)
  if (!isObject(value) || !isPlain(value)) return value
  if (depth >= LOGGED_DEPTH) return '[deeper]'
  if (Array.isArray(value)) return value.slice(0, LOGGED_MEMBERS).map((item) => bounded(item, depth + 1))
  return Object.fromEntries(
    Object.entries(value)
      .slice(0, LOGGED_MEMBERS)
      .map(([key, member]) => [cut(key), bounded(member, depth + 1)]),
  )
}

/**
 * Errors as log lines: type, code and message always; the stack the first time its kind (type
 * and the place it was thrown) is seen, so a client repeating a failure adds a short line each
 * time, not a stack trace.
 */
function errorSerializer(): (err: Error & { code?: unknown }) => { type: string; message: string; stack: string } {
  const seen = new LRUCache<string, true>({ max: ERROR_KINDS })
  return (err) => {
    const type = err.constructor?.name ?? 'Error'
    const stack = typeof err.stack === 'string' ? err.stack : ''
    const place = stack.split('\n').find((line) => line.trimStart().startsWith('at ')) ?? ''
    const kind = cut(`${type} ${place.trim()}`)
    const line = { type, ...(typeof err.code === 'string' && { code: cut(err.code) }), message: cut(String(err.message)), kind }
    if (seen.has(kind)) return { ...line, stack: 'logged before for this kind' }
    seen.set(kind, true)
    return { ...line, stack: cut(stack, LOGGED_STACK_LIMIT) }
  }
}

/**
 * Fastify logger options: pino with redaction and a request line without headers or body.
 * In a terminal the lines are printed readably; anywhere else (a file, a log collector) they
 * stay one JSON object each. Redaction happens before either. Every text is cut to a bound.
 */
export function loggerOptions(level: string, extra?: object, terminal = process.stdout.isTTY === true): NonNullable<FastifyServerOptions['logger']> {
  const readable = terminal && !(extra && 'stream' in extra)
  return {
    level,
    ...(readable && { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true } } }),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    formatters: { log: (object: Record<string, unknown>) => bounded(object) as Record<string, unknown> },
    serializers: {
      msg: (message: unknown) => bounded(message),
      err: errorSerializer(),
      req: (req: { method?: string; url?: string; ip?: string; headers?: Record<string, unknown> }) => ({
        method: req.method,
        url: req.url === undefined ? undefined : cut(req.url),
        remoteAddress: req.ip,
        userAgent: bounded(req.headers?.['user-agent']),
      }),
    },
    ...extra,
  }
}
