import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import type { HashCost } from './auth/passwords'
import { DEFAULT_HASHING } from './auth/passwords'

export const SEED_SCALES = ['small', 'medium', 'large'] as const
export type SeedScale = (typeof SEED_SCALES)[number]

export type DatabaseSetting = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string }

export interface Config {
  host: string
  port: number
  database: DatabaseSetting
  tls: { certPath: string; keyPath: string } | null
  tokenTtlSeconds: number
  /** live sign-in tokens one user may hold; a new sign-in ends the oldest beyond it */
  sessionsPerUser: number
  /** a client must send its request headers within this time */
  headersTimeoutMs: number
  /** ... and its whole request, body included, within this one */
  requestTimeoutMs: number
  /** an idle kept-alive connection is closed after this time */
  keepAliveTimeoutMs: number
  /** open client connections in all; more are closed as they arrive */
  maxConnections: number
  /** ... and from one address, except from a trusted proxy */
  maxConnectionsPerAddress: number
  /** addresses and CIDR ranges of reverse proxies whose X-Forwarded-For names the client; empty: none */
  trustedProxies: string[]
  /** a password older than this many days is due for a change (the home screen's notice) */
  passwordMaxAgeDays: number
  seedScale: SeedScale | 'none'
  seedValue: number
  demoPassword: string
  /** true when ORVEL_DEMO_PASSWORD was not set, so the password may be printed */
  demoPasswordIsDefault: boolean
  allowedOrigins: string[]
  appDir: string
  logLevel: LogLevel
  /** `/readyz` answers 503 when the database has not answered its probe within this time */
  readyTimeoutMs: number
  /** after SIGTERM, requests are still served this long while `/readyz` answers 503, so a load balancer moves traffic first */
  shutdownDrainMs: number
  /** a bearer token that opens `/metrics` to other addresses than loopback; null: loopback only */
  metricsToken: string | null
  /** cost of new password hashes; not an environment setting, tests pass a cheap one */
  passwordHashing: HashCost
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export const DEFAULTS = {
  ORVEL_HOST: '127.0.0.1',
  ORVEL_PORT: 1111,
  ORVEL_DB: 'data/orvel.db',
  ORVEL_TOKEN_TTL: 43_200,
  ORVEL_SESSIONS_PER_USER: 10,
  ORVEL_HEADERS_TIMEOUT: 5,
  ORVEL_REQUEST_TIMEOUT: 10,
  ORVEL_KEEP_ALIVE_TIMEOUT: 5,
  ORVEL_MAX_CONNECTIONS_PER_ADDRESS: 200,
  ORVEL_TRUST_PROXY: '',
  ORVEL_PASSWORD_MAX_AGE_DAYS: 183,
  ORVEL_SEED: 'small',
  ORVEL_SEED_VALUE: 20_180_612,
  ORVEL_DEMO_PASSWORD: 'orvel-demo-2026',
  ORVEL_ALLOWED_ORIGINS: '',
  ORVEL_APP_DIR: 'dist/app',
  ORVEL_LOG_LEVEL: 'info',
  ORVEL_READY_TIMEOUT_MS: 1000,
  ORVEL_SHUTDOWN_DRAIN_MS: 5000,
} as const

/** Assumed when the process's own limit cannot be read: the usual soft limit on Linux. */
const USUAL_OPEN_FILE_LIMIT = 1024

/** Open files the process may hold (`ulimit -n`, as Node raised it at start), or null when unknown. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    return m ? Number(m[1]) : null
  } catch {
    return null
  }
}

/**
 * Client connections that fit below the open-file limit, with room kept for what the server
 * itself opens: the database and its journal, PostgreSQL's pool, files being sent, logs.
 */
export function defaultMaxConnections(openFiles: number): number {
  const headroom = Math.max(100, Math.ceil(openFiles / 10))
  return Math.max(16, openFiles - headroom)
}

/** Long enough that guessing is hopeless; printable, so it travels in a header as it stands. */
const METRICS_TOKEN = /^[\x21-\x7e]{32,512}$/

export class ConfigError extends Error {
  override name = 'ConfigError'
}

/** Reads the settings; an empty variable counts as unset. Throws ConfigError naming the bad variable. */
export function loadConfig(env: NodeJS.ProcessEnv, openFiles: number | null = openFileLimit()): Config {
  type Name = keyof typeof DEFAULTS | 'ORVEL_TLS_CERT' | 'ORVEL_TLS_KEY' | 'ORVEL_MAX_CONNECTIONS' | 'ORVEL_METRICS_TOKEN'
  const get = (name: Name): string | undefined => {
    const value = env[name]?.trim()
    return value ? value : undefined
  }
  const fail = (name: string, expected: string, got: string): never => {
    throw new ConfigError(`${name} must be ${expected} (got "${got}")`)
  }
  const integer = (name: Name, fallback: number, min: number, max: number): number => {
    const raw = get(name)
    if (raw === undefined) return fallback
    if (!/^-?\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      return fail(name, `a whole number from ${min} to ${max}`, raw)
    }
    return Number(raw)
  }

  const cert = get('ORVEL_TLS_CERT')
  const key = get('ORVEL_TLS_KEY')
  if ((cert === undefined) !== (key === undefined)) {
    throw new ConfigError('ORVEL_TLS_CERT and ORVEL_TLS_KEY must be set together (HTTPS needs both the certificate and its key)')
  }

  const seed = get('ORVEL_SEED') ?? DEFAULTS.ORVEL_SEED
  if (seed !== 'none' && !(SEED_SCALES as readonly string[]).includes(seed)) fail('ORVEL_SEED', `one of ${SEED_SCALES.join(', ')}, none`, seed)

  const logLevel = get('ORVEL_LOG_LEVEL') ?? DEFAULTS.ORVEL_LOG_LEVEL
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) fail('ORVEL_LOG_LEVEL', `one of ${LOG_LEVELS.join(', ')}`, logLevel)

  const headersTimeout = integer('ORVEL_HEADERS_TIMEOUT', DEFAULTS.ORVEL_HEADERS_TIMEOUT, 1, 600)
  const requestTimeout = integer('ORVEL_REQUEST_TIMEOUT', DEFAULTS.ORVEL_REQUEST_TIMEOUT, 1, 600)
  // Node refuses a header limit beyond the whole request's.
  if (headersTimeout > requestTimeout) fail('ORVEL_HEADERS_TIMEOUT', `at most ORVEL_REQUEST_TIMEOUT (${requestTimeout})`, String(headersTimeout))

  const metricsToken = get('ORVEL_METRICS_TOKEN') ?? null
  // Never echoed: it is a secret.
  if (metricsToken !== null && !METRICS_TOKEN.test(metricsToken))
    throw new ConfigError('ORVEL_METRICS_TOKEN must be 32 to 512 visible characters without blanks, e.g. from `openssl rand -hex 32`')

  const demoPassword = env.ORVEL_DEMO_PASSWORD
  // Not trimmed: blanks are legal in a password.
  const demoPasswordSet = demoPassword !== undefined && demoPassword !== ''

  return {
    host: get('ORVEL_HOST') ?? DEFAULTS.ORVEL_HOST,
    port: integer('ORVEL_PORT', DEFAULTS.ORVEL_PORT, 0, 65_535),
    database: parseDatabase(get('ORVEL_DB') ?? DEFAULTS.ORVEL_DB),
    tls: cert !== undefined && key !== undefined ? { certPath: cert, keyPath: key } : null,
    tokenTtlSeconds: integer('ORVEL_TOKEN_TTL', DEFAULTS.ORVEL_TOKEN_TTL, 60, 366 * 24 * 3600),
    sessionsPerUser: integer('ORVEL_SESSIONS_PER_USER', DEFAULTS.ORVEL_SESSIONS_PER_USER, 1, 1000),
    headersTimeoutMs: headersTimeout * 1000,
    requestTimeoutMs: requestTimeout * 1000,
    keepAliveTimeoutMs: integer('ORVEL_KEEP_ALIVE_TIMEOUT', DEFAULTS.ORVEL_KEEP_ALIVE_TIMEOUT, 1, 600) * 1000,
    maxConnections: integer('ORVEL_MAX_CONNECTIONS', defaultMaxConnections(openFiles ?? USUAL_OPEN_FILE_LIMIT), 1, 10_000_000),
    maxConnectionsPerAddress: integer('ORVEL_MAX_CONNECTIONS_PER_ADDRESS', DEFAULTS.ORVEL_MAX_CONNECTIONS_PER_ADDRESS, 1, 10_000_000),
    trustedProxies: parseProxies(get('ORVEL_TRUST_PROXY') ?? DEFAULTS.ORVEL_TRUST_PROXY),
    passwordMaxAgeDays: integer('ORVEL_PASSWORD_MAX_AGE_DAYS', DEFAULTS.ORVEL_PASSWORD_MAX_AGE_DAYS, 1, 36_500),
    seedScale: seed as Config['seedScale'],
    seedValue: integer('ORVEL_SEED_VALUE', DEFAULTS.ORVEL_SEED_VALUE, 0, 0xffff_ffff),
    demoPassword: demoPasswordSet ? demoPassword : DEFAULTS.ORVEL_DEMO_PASSWORD,
    demoPasswordIsDefault: !demoPasswordSet,
    allowedOrigins: parseOrigins(get('ORVEL_ALLOWED_ORIGINS') ?? DEFAULTS.ORVEL_ALLOWED_ORIGINS),
    appDir: get('ORVEL_APP_DIR') ?? DEFAULTS.ORVEL_APP_DIR,
    logLevel: logLevel as LogLevel,
    readyTimeoutMs: integer('ORVEL_READY_TIMEOUT_MS', DEFAULTS.ORVEL_READY_TIMEOUT_MS, 10, 60_000),
    shutdownDrainMs: integer('ORVEL_SHUTDOWN_DRAIN_MS', DEFAULTS.ORVEL_SHUTDOWN_DRAIN_MS, 0, 600_000),
    metricsToken,
    passwordHashing: DEFAULT_HASHING,
  }
}

function parseDatabase(value: string): DatabaseSetting {
  if (/^postgres(ql)?:\/\//i.test(value)) return { kind: 'postgres', url: value }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    // Never echo a URL: it may hold a password.
    throw new ConfigError('ORVEL_DB must be a SQLite file path, ":memory:" or a postgres:// URL')
  }
  return { kind: 'sqlite', path: value }
}

function parseOrigins(value: string): string[] {
  const origins: string[] = []
  for (const item of value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    let origin: string | undefined
    try {
      const url = new URL(item)
      if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin
    } catch {
      origin = undefined
    }
    // An origin is scheme, host and port only; a path would never match a browser's Origin header.
    if (origin === undefined || origin !== item.replace(/\/$/, '')) {
      throw new ConfigError(`ORVEL_ALLOWED_ORIGINS must be a comma-separated list of origins such as https://app.example.com (got "${item}")`)
    }
    origins.push(origin)
  }
  return origins
}

/** Addresses and CIDR ranges, e.g. "127.0.0.1, 10.0.0.0/8, ::1". */
function parseProxies(value: string): string[] {
  const proxies = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const item of proxies) {
    const [address = '', bits, ...rest] = item.split('/')
    const family = isIP(address)
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new ConfigError(`ORVEL_TRUST_PROXY must be a comma-separated list of addresses or CIDR ranges such as 10.0.0.0/8 (got "${item}")`)
    }
  }
  return proxies
}
