/*
 * Checks how loadConfig turns environment variables into a Config: defaults, full parsing, the
 * connection limit derived from open files, and refusals. Each case passes its own env object, so
 * the real process environment plays no part and the cases share no state. Calls without a second
 * argument still read the machine's open-file limit, which shows only in maxConnections.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, DEFAULTS, loadConfig } from './config'

describe('loadConfig', () => {
  it('uses the documented defaults when nothing is set', () => {
    const config = loadConfig({})
    // toMatchObject compares just the listed keys. maxConnections is left out because its default
    // follows the open-file limit of the machine running the test.
    expect(config).toMatchObject({
      host: DEFAULTS.ORVEL_HOST,
      port: 1111,
      database: { kind: 'sqlite', path: 'data/orvel.db' },
      tls: null,
      tokenTtlSeconds: 43_200,
      sessionsPerUser: 10,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5000,
      maxConnectionsPerAddress: 200,
      trustedProxies: [],
      seedScale: 'small',
      demoPassword: DEFAULTS.ORVEL_DEMO_PASSWORD,
      demoPasswordIsDefault: true,
      allowedOrigins: [],
      appDir: 'dist/app',
      logLevel: 'info',
      readyTimeoutMs: 1000,
      shutdownDrainMs: 5000,
      metricsToken: null,
    })
  })

  it('reads every setting', () => {
    const config = loadConfig({
      ORVEL_HOST: '0.0.0.0',
      ORVEL_PORT: '8443',
      ORVEL_DB: ':memory:',
      ORVEL_TLS_CERT: 'c.pem',
      ORVEL_TLS_KEY: 'k.pem',
      ORVEL_TOKEN_TTL: '600',
      ORVEL_SESSIONS_PER_USER: '3',
      ORVEL_HEADERS_TIMEOUT: '2',
      ORVEL_REQUEST_TIMEOUT: '4',
      ORVEL_KEEP_ALIVE_TIMEOUT: '1',
      ORVEL_MAX_CONNECTIONS: '500',
      ORVEL_MAX_CONNECTIONS_PER_ADDRESS: '50',
      ORVEL_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      ORVEL_SEED: 'none',
      ORVEL_SEED_VALUE: '7',
      ORVEL_DEMO_PASSWORD: ' secret ',
      ORVEL_ALLOWED_ORIGINS: 'https://app.example.com, http://localhost:5173/',
      ORVEL_APP_DIR: 'build',
      ORVEL_LOG_LEVEL: 'warn',
      ORVEL_READY_TIMEOUT_MS: '250',
      ORVEL_SHUTDOWN_DRAIN_MS: '0',
      ORVEL_METRICS_TOKEN: 'a'.repeat(32),
    })
    // Timeouts given in seconds come out in milliseconds (2 becomes 2000), while the _MS settings
    // pass through unscaled. List items are trimmed, an origin loses its trailing slash, a drain
    // of 0 is legal, and 32 characters is the shortest metrics token accepted.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 8443,
      database: { kind: 'sqlite', path: ':memory:' },
      tls: { certPath: 'c.pem', keyPath: 'k.pem' },
      tokenTtlSeconds: 600,
      sessionsPerUser: 3,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 4000,
      keepAliveTimeoutMs: 1000,
      maxConnections: 500,
      maxConnectionsPerAddress: 50,
      trustedProxies: ['127.0.0.1', '10.0.0.0/8', '::1'],
      seedScale: 'none',
      seedValue: 7,
      // blanks belong to a password
      demoPassword: ' secret ',
      demoPasswordIsDefault: false,
      allowedOrigins: ['https://app.example.com', 'http://localhost:5173'],
      appDir: 'build',
      logLevel: 'warn',
      readyTimeoutMs: 250,
      shutdownDrainMs: 0,
      metricsToken: 'a'.repeat(32),
    })
  })

  // A tenth of the limit, rounded up and at least 100, is held back: 20,000 - 2,000 = 18,000 and
  // 1024 - 103 = 921. For 64 the result would be -36, so the floor of 16 applies. An explicit null
  // does not trigger the parameter's default; it falls back to 1024.
  it.each([
    [20_000, 18_000],
    [1024, 921],
    [null, 921],
    [64, 16],
  ])('with an open-file limit of %s, allows %s connections unless told', (openFiles, connections) => {
    expect(loadConfig({}, openFiles).maxConnections).toBe(connections)
  })

  it('treats an empty variable as unset', () => {
    // The password has its own emptiness test, since it bypasses the trimming helper that the port
    // goes through.
    expect(loadConfig({ ORVEL_PORT: '', ORVEL_DEMO_PASSWORD: '' })).toMatchObject({ port: 1111, demoPasswordIsDefault: true })
  })

  // Loading only sorts the value by its URL scheme and keeps it unchanged; nothing is opened here.
  it('keeps a PostgreSQL URL for the connection to refuse', () => {
    expect(loadConfig({ ORVEL_DB: 'postgres://u:p@db/orvel' }).database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db/orvel' })
  })

  // Several rows pass one check to reach another: header timeout 20 is in range but exceeds the
  // request's 10, the last token is long enough at 41 characters but holds a blank, and /33 is
  // numeric but beyond IPv4's 32 bits.
  it.each([
    [{ ORVEL_PORT: 'eighty' }, /ORVEL_PORT/],
    [{ ORVEL_PORT: '70000' }, /ORVEL_PORT/],
    [{ ORVEL_PORT: '80.5' }, /ORVEL_PORT/],
    [{ ORVEL_TOKEN_TTL: '0' }, /ORVEL_TOKEN_TTL/],
    [{ ORVEL_SESSIONS_PER_USER: '0' }, /ORVEL_SESSIONS_PER_USER/],
    [{ ORVEL_REQUEST_TIMEOUT: '0' }, /ORVEL_REQUEST_TIMEOUT/],
    [{ ORVEL_HEADERS_TIMEOUT: '20', ORVEL_REQUEST_TIMEOUT: '10' }, /ORVEL_HEADERS_TIMEOUT must be at most ORVEL_REQUEST_TIMEOUT/],
    [{ ORVEL_SEED: 'huge' }, /ORVEL_SEED must be one of small, medium, large, none/],
    [{ ORVEL_SEED_VALUE: '-1' }, /ORVEL_SEED_VALUE/],
    [{ ORVEL_LOG_LEVEL: 'loud' }, /ORVEL_LOG_LEVEL/],
    [{ ORVEL_TLS_CERT: 'c.pem' }, /ORVEL_TLS_CERT and ORVEL_TLS_KEY must be set together/],
    [{ ORVEL_TLS_KEY: 'k.pem' }, /ORVEL_TLS_CERT and ORVEL_TLS_KEY must be set together/],
    [{ ORVEL_ALLOWED_ORIGINS: 'https://app.example.com/path' }, /ORVEL_ALLOWED_ORIGINS/],
    [{ ORVEL_ALLOWED_ORIGINS: 'app.example.com' }, /ORVEL_ALLOWED_ORIGINS/],
    [{ ORVEL_DB: 'mysql://u:secret@db/orvel' }, /ORVEL_DB/],
    [{ ORVEL_MAX_CONNECTIONS: '0' }, /ORVEL_MAX_CONNECTIONS/],
    [{ ORVEL_MAX_CONNECTIONS_PER_ADDRESS: 'many' }, /ORVEL_MAX_CONNECTIONS_PER_ADDRESS/],
    [{ ORVEL_TRUST_PROXY: 'true' }, /ORVEL_TRUST_PROXY/],
    [{ ORVEL_TRUST_PROXY: '10.0.0.0/33' }, /ORVEL_TRUST_PROXY/],
    [{ ORVEL_TRUST_PROXY: 'proxy.example.com' }, /ORVEL_TRUST_PROXY/],
    [{ ORVEL_READY_TIMEOUT_MS: '0' }, /ORVEL_READY_TIMEOUT_MS/],
    [{ ORVEL_SHUTDOWN_DRAIN_MS: '-1' }, /ORVEL_SHUTDOWN_DRAIN_MS/],
    [{ ORVEL_METRICS_TOKEN: 'short-secret' }, /ORVEL_METRICS_TOKEN must be 32 to 512/],
    [{ ORVEL_METRICS_TOKEN: `${'a'.repeat(20)} ${'b'.repeat(20)}` }, /ORVEL_METRICS_TOKEN/],
  ])('refuses %o', (env, message) => {
    // One toThrow checks either the class or the message, so the load runs twice.
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('never echoes a database URL, which may hold a password', () => {
    // The matcher also fails if nothing is thrown, so the URL must be both refused and left out of
    // the message.
    expect(() => loadConfig({ ORVEL_DB: 'mysql://u:secret@db/orvel' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }))
  })

  it('never echoes a metrics token it refuses', () => {
    // Six characters are too few, so this is refused. The error text itself must not contain the
    // word "secret", or this test fails.
    expect(() => loadConfig({ ORVEL_METRICS_TOKEN: 'secret' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }))
  })
})
