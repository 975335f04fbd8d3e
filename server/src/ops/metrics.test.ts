/*
 * Builds one app, sends it a small fixed load, scrapes `/metrics` once and checks the text of that
 * scrape against the counts the load must give. Setup runs before the tests and leaves the scrape
 * in `text`, so the expected numbers depend on exactly the requests made there. The last table
 * sends requests of its own to check who may read the endpoint, and does not touch the stored
 * text.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_SIGN_IN_LIMITS } from '../auth/ratelimit'
import type { Database } from '../db/schema'
import { build, signIn } from '../../test/helper'
import { onPostgres } from '../../test/postgres'
import { DATA_LOAD_ACTION } from './metrics'

const TOKEN = 'metrics-token-0123456789abcdefghijklmnopqrstuvwxyz'
const SHOPS = '/api/shops/index'
const LOADED_AT = '2026-12-21T05:30:00.000Z'

/** The value of one sample of the exposition, found by its name and every one of its labels. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // Splits a line into name, optional label block and value; `# HELP` and `# TYPE` lines start
    // with `#` and so never match.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    const found = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]))
    // Only the labels asked for must agree; others on the line are ignored and the first match
    // wins. Asking for none accepts the first sample of that name.
    if (Object.entries(labels).every(([k, v]) => found[k] === v)) return Number(m[3])
  }
  return undefined
}

describe('/metrics', () => {
  let app: FastifyInstance
  let db: Kysely<Database>
  let text: string
  let authorization: string

  beforeAll(async () => {
    ;({ app, db } = await build({
      config: { metricsToken: TOKEN },
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perUserAndAddress: { max: 2, windowMs: 15 * 60_000 } },
    }))
    // A short load: sign-ins of every outcome, a report asked twice, a path that does not exist.
    authorization = await signIn(app, 'demo-network')
    // With at most 2 failures per user and address, the first two wrong passwords are refused and
    // the third is locked out: hence 2 and 1 in the table below.
    for (let i = 0; i < 3; i++)
      await app.inject({
        method: 'POST',
        url: '/api/authentication/authenticate',
        payload: { username: 'demo-region', password: 'wrong' },
        remoteAddress: '10.9.9.9',
      })
    // The first request makes the answer (one miss) and the second finds it cached (one hit),
    // leaving one entry.
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'POST', url: SHOPS, headers: { authorization } })).statusCode).toBe(200)
    await app.inject({ method: 'GET', url: '/no/such/path/store-0042' })
    await db
      .insertInto('audit_log')
      .values({ recorded_at: LOADED_AT, operator: 'tester', action: DATA_LOAD_ACTION, subject: 'exports', before_state: null, after_state: null })
      .execute()

    const res = await app.inject({ method: 'GET', url: '/metrics' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    text = res.body
  })

  it('counts requests by route pattern, method and status, with latency buckets', () => {
    expect(sample(text, 'http_request_duration_seconds_count', { route: SHOPS, method: 'POST', status_code: '200' })).toBe(2)
    // Buckets are cumulative, so `+Inf` holds every observation and must equal the count above.
    expect(sample(text, 'http_request_duration_seconds_bucket', { route: SHOPS, le: '+Inf' })).toBe(2)
    expect(sample(text, 'http_request_duration_seconds_count', { route: 'unmatched', method: 'GET', status_code: '404' })).toBe(1)
  })

  it.each([
    ['orvel_sign_ins_total', { outcome: 'signed_in' }, 1],
    ['orvel_sign_ins_total', { outcome: 'refused' }, 2],
    ['orvel_sign_ins_total', { outcome: 'locked_out' }, 1],
    ['orvel_answer_cache_requests_total', { result: 'miss' }, 1],
    ['orvel_answer_cache_requests_total', { result: 'hit' }, 1],
    ['orvel_answer_cache_entries', {}, 1],
    ['orvel_data_loaded_timestamp_seconds', {}, Date.parse(LOADED_AT) / 1000],
  ])('%s %o is %d', (name, labels, value) => {
    // The load time is exposed in seconds, not milliseconds: 05:30 UTC on that day reads
    // 1797831000.
    expect(sample(text, name, labels)).toBe(value)
  })

  it('shows the cache size, connections, the process memory and, on PostgreSQL, the pool', () => {
    expect(sample(text, 'orvel_answer_cache_bytes')).toBeGreaterThan(1000)
    // Injected requests open no socket, so the server has no connections to count.
    expect(sample(text, 'orvel_open_connections')).toBe(0)
    expect(sample(text, 'orvel_max_connections')).toBeGreaterThan(0)
    expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(10_000_000)
    // The pool gauges are registered only when there is a pool; elsewhere the sample is undefined.
    expect(sample(text, 'orvel_db_pool_connections', { state: 'open' }) !== undefined).toBe(onPostgres)
  })

  it('names no user, token, store or raw path', () => {
    // The scheme is cut off so that the encoded credentials themselves are searched for.
    for (const secret of ['demo-network', 'demo-region', authorization.slice('Basic '.length), 'store-0042', '10.9.9.9']) expect(text).not.toContain(secret)
  })

  it.each([
    ['loopback', '127.0.0.1', {}, 200],
    ['loopback over IPv6', '::1', {}, 200],
    ['another address', '203.0.113.7', {}, 404],
    ['another address with a wrong token', '203.0.113.7', { authorization: `Bearer ${TOKEN}x` }, 404],
    ['another address with the token', '203.0.113.7', { authorization: `Bearer ${TOKEN}` }, 200],
    ['a proxy on loopback forwarding a client', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, 404],
    ['a proxy on loopback forwarding a client with the token', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7', authorization: `Bearer ${TOKEN}` }, 200],
  ])('from %s: %d', async (_what, remoteAddress, headers, status) => {
    const res = await app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers })
    expect(res.statusCode).toBe(status)
    if (status === 404) expect(res.json()).toEqual({ error: 'Not found' })
  })
})
