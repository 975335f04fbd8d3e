/*
 * Exercises what surrounds the routes: body and query handling, error answers, security and CORS
 * headers, log redaction, static files and connection time limits. Most suites build an app
 * through the shared helper, add small routes of their own where needed, and send requests with
 * `inject`, which opens no socket. The timeout suite listens on a real port instead, because its
 * limits act on connections. Within a suite the tests share one app, and the log suite also shares
 * one growing list of lines, so its tests must run one after another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { build, DEMO_PASSWORD, signIn } from '../../test/helper'
import { BODY_DEPTH_LIMIT, BODY_LIMIT } from './body'
import { parseWeek } from '../routes/period-params'
import { TEXT_OR_NUMBER } from '../schemas/common'
import { DOCUMENT_HEADERS, installSecurityHeaders } from './security'

/** Echoes what the route received, to see how bodies and query strings arrive. */
async function echo(app: FastifyInstance): Promise<void> {
  app.post(
    '/api/test/echo',
    {
      schema: {
        querystring: { type: 'object', properties: { KVId: { type: 'string' }, Week: TEXT_OR_NUMBER } },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { ShopId: { type: 'string' }, Year: TEXT_OR_NUMBER },
        },
      },
    },
    async (request) => {
      // The schema admits text or a number for Week, so the whole-number rule is left to
      // `parseWeek`. The `week` member is added only when the query has one, which keeps the exact
      // comparison in the first test free of an extra key.
      const { Week } = request.query as { Week?: string }
      // A week is read as the report routes read it: a whole number, or refused.
      return { query: request.query, body: request.body ?? null, ...(Week === undefined ? {} : { week: parseWeek(Week) }) }
    },
  )
  // Like the endpoints that the app calls without parameters.
  app.post('/api/test/plain', async (request) => ({ body: request.body ?? null }))
  // The message carries a path on purpose: the test for server faults compares the whole answer,
  // so any part of this text reaching the client would fail it.
  app.post('/api/test/boom', async () => {
    throw new Error('database file is locked at /secret/path')
  })
}

// Vitest awaits an async suite callback while it collects the tests, so the app and the sign-in
// are ready before the first test starts. The one allowed origin here shows up again in the
// expected `connect-src` and in the preflight cases.
describe('HTTP plumbing', async () => {
  const { app } = await build({ plugin: echo, config: { allowedOrigins: ['https://app.example.com'] } })
  const auth = await signIn(app, 'demo-network')
  // An undefined payload is left out altogether rather than passed on, so the request has no body
  // and no content type. Headers given by a caller come after the authorization and can replace
  // it.
  const post = (payload: string | object | undefined, headers: Record<string, string> = {}, url = '/api/test/echo') =>
    app.inject({ method: 'POST', url, headers: { authorization: auth, ...headers }, ...(payload === undefined ? {} : { payload }) })

  it('takes a query string and a JSON body together', async () => {
    const res = await post({ ShopId: '17', Year: 2026 }, {}, '/api/test/echo?KVId=17')
    expect(res.json()).toEqual({ query: { KVId: '17' }, body: { ShopId: '17', Year: 2026 } })
  })

  // Minus one counts as a whole number and passes with its sign, while a fraction or a word gives
  // 400. The undefined week marks rows where there is no value to compare.
  it.each([
    ['Week=-1', 200, -1],
    ['Week=12', 200, 12],
    ['Week=1.5', 400, undefined],
    ['Week=abc', 400, undefined],
  ])('takes the query %s as a whole number or refuses it', async (query, status, week) => {
    const res = await post({}, {}, `/api/test/echo?${query}`)
    expect(res.statusCode).toBe(status)
    if (week !== undefined) expect(res.json().week).toBe(week)
  })

  // The type must survive as well as the value: '2026' has to stay text and 2026 a number, so
  // validation may not coerce one into the other.
  it.each([
    ['text', '2026'],
    ['a number', 2026],
  ])('keeps a text-or-number member sent as %s as it came', async (_case, year) => {
    expect((await post({ Year: year })).json().body).toEqual({ Year: year })
  })

  // Fastify's own JSON parser refuses an empty body that is announced as JSON, so the second row
  // holds only while the app treats that case itself. In both rows the route sees no body and
  // answers null.
  it.each([
    ['no body at all', undefined, {}],
    ['an empty body announced as JSON', '', { 'content-type': 'application/json' }],
  ])('takes %s as no body', async (_case, payload, headers) => {
    const res = await post(payload, headers, '/api/test/plain')
    expect(res.statusCode).toBe(200)
    expect(res.json().body).toBeNull()
  })

  // With `additionalProperties: false` a validator may either refuse or strip. The expected answer
  // is the stripped one: ShopId arrives, Extra is gone, and the request still succeeds.
  it('drops members that a route does not know', async () => {
    expect((await post({ ShopId: '1', Extra: true })).json().body).toEqual({ ShopId: '1' })
  })

  // The last row fills the text alone with BODY_LIMIT characters, so the 13 characters of JSON
  // around it, `{"ShopId":""}`, push the body past the limit. The number row shows that 17 is not
  // quietly turned into '17'.
  it.each([
    // Parser messages quote the body: the password must not come back in the answer.
    ['JSON that does not parse', '{"password":s3cr3t}', { 'content-type': 'application/json' }, 400],
    ['a number where text is required', { ShopId: 17 }, {}, 400],
    ['a body of another media type', 'ShopId=1', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a body over the limit', { ShopId: 'x'.repeat(BODY_LIMIT) }, {}, 413],
  ])('answers %s with an error JSON', async (_case, payload, headers, status) => {
    const res = await post(payload, headers)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ error: expect.any(String) })
    expect(res.body).not.toContain('s3cr3t')
  })

  // Builds arrays nested to an exact depth: `deep(2)` is `[[]]`. The limit and the limit plus one
  // pin the boundary from both sides. In the last row the 50 brackets sit inside a text after an
  // escaped backslash and quote, so a depth count that took that quote for the end of the text
  // would count them as nesting.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  it.each([
    ['nested to the limit', deep(BODY_DEPTH_LIMIT), 200],
    ['nested past the limit', deep(BODY_DEPTH_LIMIT + 1), 400],
    ['nested 4,125 deep', deep(4125), 400],
    ['with brackets and escaped quotes inside a text', JSON.stringify({ text: `\\"${'['.repeat(50)}` }), 200],
  ])('takes a body %s on a route without a schema, or refuses it with an error JSON', async (_case, payload, status) => {
    const res = await post(payload, { 'content-type': 'application/json' }, '/api/test/plain')
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(status === 200 ? { body: JSON.parse(payload) } : { error: expect.any(String) })
  })

  it('hides the cause of a server fault', async () => {
    const res = await post(undefined, {}, '/api/test/boom')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ error: 'Internal server error' })
  })

  // The rows hold functions, so each request is sent inside its own test. They leave the server by
  // different ways: a route, the body parser, the credentials check, the health check and the
  // not-found handler, and a header set on just some of these would be missed on the others.
  it.each([
    ['an API answer', () => post({})],
    ['an API error', () => post('{', { 'content-type': 'application/json' })],
    ['a refusal without credentials', () => app.inject({ method: 'POST', url: '/api/test/echo' })],
    ['the health check', () => app.inject({ method: 'GET', url: '/healthz' })],
    ['an unknown page', () => app.inject({ method: 'GET', url: '/nothing' })],
  ])('puts the security headers on %s', async (_case, send) => {
    const res = await send()
    // The lookaheads for `permissions-policy` accept the three features in any order and allow
    // further ones beside them. The content security policy is compared as a whole, so a new
    // directive or source has to be added here too.
    expect(res.headers).toMatchObject({
      'content-security-policy':
        "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data:;connect-src 'self' https://app.example.com;font-src 'self';object-src 'none';base-uri 'none';frame-ancestors 'none';form-action 'self'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'permissions-policy': expect.stringMatching(/^(?=.*camera=\(\))(?=.*geolocation=\(\))(?=.*microphone=\(\))/),
      'cross-origin-opener-policy': 'same-origin',
      // The app hosted elsewhere reads with CORS; nothing is for another origin to embed.
      'cross-origin-resource-policy': 'same-origin',
    })
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('forbids caching of API answers', async () => {
    expect((await post({})).headers['cache-control']).toBe('no-store')
  })

  // A preflight from an origin that is not allowed falls through to 404. The real request that
  // follows checks the other half of CORS: without `access-control-allow-origin` a browser keeps
  // the answer from the calling page, even though the server has handled the request.
  it.each([
    ['an allowed origin', 'https://app.example.com', 204, 'https://app.example.com'],
    ['another origin', 'https://evil.example.com', 404, undefined],
  ])('answers a preflight from %s', async (_case, origin, status, allowOrigin) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/authentication/authenticate',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(res.statusCode).toBe(status)
    expect(res.headers['access-control-allow-origin']).toBe(allowOrigin)
    const real = await app.inject({ method: 'POST', url: '/api/test/echo', headers: { origin, authorization: auth } })
    expect(real.headers['access-control-allow-origin']).toBe(allowOrigin)
    // The app elsewhere reads a report's coverage and a refused sign-in's wait from headers.
    expect(real.headers['access-control-expose-headers']).toBe(allowOrigin ? 'X-Report-Coverage, Retry-After' : undefined)
  })

  it('answers the health check without credentials', async () => {
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true })
  })

  it('tells that the app is not built when its directory is missing', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toBe('App not built: run npm run build')
  })
})

describe('headers that depend on the set-up', () => {
  it.each([
    [true, 'max-age=31536000; includeSubDomains'],
    [false, undefined],
  ])('with TLS %s: Strict-Transport-Security %s', async (tls, expected) => {
    // A bare Fastify app with nothing but the security headers installed, so the result depends on
    // the `tls` option alone. The max-age is in seconds: 31536000 is 365 days.
    const app = Fastify()
    await installSecurityHeaders(app, { allowedOrigins: [], tls })
    app.get('/', async () => 'ok')
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.headers['strict-transport-security']).toBe(expected)
    await app.close()
  })

  it('keeps resources to this origin and answers no preflight when no other origin is allowed', async () => {
    const app = Fastify()
    await installSecurityHeaders(app, { allowedOrigins: [], tls: false })
    app.get('/', async () => 'ok')
    expect((await app.inject({ method: 'GET', url: '/' })).headers['cross-origin-resource-policy']).toBe('same-origin')
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/authentication/authenticate',
      headers: { origin: 'https://app.example.com', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(404)
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    await app.close()
  })
})

describe('logs', async () => {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  // A careless route that logs what it got: redaction must still hold.
  const { app } = await build({
    logger: { level: 'trace', stream },
    plugin: async (a) => {
      a.post('/api/test/chatty', async (request) => {
        request.log.info({ headers: request.headers, body: request.body }, 'got')
        return {}
      })
      a.post('/api/test/boom', async (request) => {
        throw new Error(`no database for ${request.url}`)
      })
    },
  })
  /** The lines that sending makes. */
  const logged = async (send: () => Promise<unknown>) => {
    // The list is never emptied, so remembering its length first and slicing from there leaves out
    // the lines of earlier requests, including the sign-in that a test makes beforehand.
    const from = lines.length
    await send()
    return lines.slice(from)
  }

  it('keep passwords, tokens and credentials out', async () => {
    const auth = await signIn(app, 'demo-network')
    // The authorization value is `Basic ` and the base64 of two parts joined by a colon; the
    // second part is the token. Both the encoded and the decoded form are looked for in the log,
    // since either would let a reader sign in.
    const token = Buffer.from(auth.slice('Basic '.length), 'base64').toString().split(':')[1]!
    await app.inject({
      method: 'POST',
      url: '/api/test/chatty',
      headers: { authorization: auth, cookie: 'sid=cookie-secret' },
      payload: { password: 'body-secret', token: 'body-token' },
    })
    await app.inject({
      method: 'POST',
      url: '/api/authentication/authenticate',
      headers: { 'content-type': 'application/json' },
      payload: '{"password":s3cr3t}',
    })
    // The added character makes the credentials wrong, yet the header still contains the real ones
    // in full, so a refused request has to be redacted as well.
    await app.inject({ method: 'POST', url: '/api/test/chatty', headers: { authorization: `${auth}x` } })

    const log = lines.join('')
    // These two checks come first because an empty log would pass the search for secrets without
    // proving anything.
    expect(log).toContain('/api/test/chatty')
    expect(log).toContain('[redacted]')
    for (const secret of [DEMO_PASSWORD, 's3cr3t', token, auth.slice('Basic '.length), 'cookie-secret', 'body-secret', 'body-token']) {
      expect(log).not.toContain(secret)
    }
  })

  it('cut what a client sends to a bound, whatever it sends', async () => {
    const auth = await signIn(app, 'demo-network')
    const long = 'x'.repeat(10_000)
    const sent = await logged(() =>
      app.inject({
        method: 'POST',
        url: `/api/test/chatty?q=${long}`,
        headers: { authorization: auth, 'user-agent': long, 'x-long': long },
        payload: { note: long, list: Array(500).fill(1) },
      }),
    )
    // The bound of 8192 characters is below the 10,000 of a single value, so one uncut URL, header
    // or body member is enough to fail. The note `(10000 characters)` shows that a cut value still
    // tells its full length.
    expect(sent.length).toBeGreaterThanOrEqual(3)
    for (const line of sent) expect(line.length).toBeLessThan(8 * 1024)
    expect(sent.join('')).toContain('(10000 characters)')
  })

  it('log the stack of a kind of error once, and a short line each time after', async () => {
    const auth = await signIn(app, 'demo-network')
    const sent = await logged(async () => {
      for (let i = 0; i < 3; i++) await app.inject({ method: 'POST', url: `/api/test/boom?n=${i}`, headers: { authorization: auth } })
    })
    // The three messages differ in `n`, yet count as one kind of error, so just one line may hold
    // the real stack. The others still need text in `stack`, because `startsWith` is called on it,
    // and every line keeps its own message.
    const failures = sent.filter((line) => line.includes('request failed')).map((line) => JSON.parse(line) as { err: { message: string; stack: string } })
    expect(failures.map((line) => line.err.message)).toEqual([0, 1, 2].map((i) => `no database for /api/test/boom?n=${i}`))
    expect(failures.filter((line) => line.err.stack.startsWith('Error: no database')).length).toBe(1)
  })

  // A refused body takes the client-error branch of `installErrorHandling`, which logs the status
  // and code without the error object, so a flood of such bodies adds no stacks.
  it('hold no stack for a body too deep to read', async () => {
    const auth = await signIn(app, 'demo-network')
    const sent = await logged(() =>
      app.inject({
        method: 'POST',
        url: '/api/test/chatty',
        headers: { authorization: auth, 'content-type': 'application/json' },
        payload: '['.repeat(4125) + ']'.repeat(4125),
      }),
    )
    expect(sent.join('')).toContain('"statusCode":400')
    expect(sent.join('')).not.toContain('stack')
  })
})

describe('the built app', async () => {
  // The files are written before `build` runs, so the app finds a complete directory when it
  // starts. The script and style carry a hash in their names and may be cached as immutable; the
  // page and `sw.js` keep their names and must be checked again.
  const dir = mkdtempSync(join(tmpdir(), 'orvel-app-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ORVEL MOBILE v2</title>')
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export {}')
  writeFileSync(join(dir, 'assets', 'index-abc123.css'), 'body{}')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  const { app } = await build({ config: { appDir: dir } })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // A page and the worker's script are documents; the build's scripts and styles are not, and
  // carry only what guards a file wherever it is loaded.
  it.each([
    ['/', /^text\/html/, 'no-cache', true],
    ['/sw.js', /javascript/, 'no-cache', true],
    ['/assets/index-abc123.js', /javascript/, 'public, max-age=31536000, immutable', false],
    ['/assets/index-abc123.css', /^text\/css/, 'public, max-age=31536000, immutable', false],
  ])('serves %s', async (url, type, cache, document) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
    })
    // Maps each document header to its value, or to undefined when it is absent. A document must
    // have no undefined among them, and an asset must have nothing else.
    const documentHeaders = Object.fromEntries(DOCUMENT_HEADERS.map((name) => [name, res.headers[name]]))
    if (document) {
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
      expect(Object.values(documentHeaders)).not.toContain(undefined)
    } else {
      expect(documentHeaders).toEqual(Object.fromEntries(DOCUMENT_HEADERS.map((name) => [name, undefined])))
    }
  })

  // `%61` is an encoded `a`, so the second URL names an existing asset in another spelling.
  // Neither a missing asset nor this spelling may get the shorter header set; the status is left
  // open.
  it.each(['/assets/missing.js', '/%61ssets/index-abc123.js'])('keeps every header on GET %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it.each(['/missing.js', '/../package.json', '/api/authentication/authenticate'])('serves no file for GET %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(400)
  })
})

// Short limits keep the suite quick. A header wait ends after 400 ms and a body wait after 800 ms,
// so the 2500 ms allowed below leaves room for a slow machine while still catching a connection
// that is never timed out.
describe('slow and stalled clients', async () => {
  const { app } = await build({ config: { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 400 } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo

  /** Sends `data` and resolves with what came back and how long the server kept the connection. */
  const hold = (data: string) =>
    new Promise<{ ms: number; answer: string }>((resolve) => {
      const started = Date.now()
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => socket.write(data))
      socket.on('data', (chunk) => (answer += chunk))
      socket.on('error', () => undefined)
      socket.on('close', () => resolve({ ms: Date.now() - started, answer }))
    })

  const head = 'POST /api/authentication/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'
  // The first two rows stall before the headers are complete. The last two finish them, so the
  // body limit applies: one sends 12 of 100 announced bytes, the other a whole five-byte chunk
  // without the closing zero chunk.
  it.each([
    ['sends nothing', ''],
    ['never finishes its headers', head],
    ['announces a body that never comes', `${head}Content-Length: 100\r\n\r\n{"username":`],
    ['never finishes a chunked body', `${head}Transfer-Encoding: chunked\r\n\r\n5\r\n{"use\r\n`],
  ])('loses the connection within the limits when it %s', async (_case, data) => {
    const { ms } = await hold(data)
    expect(ms).toBeLessThan(2500)
  })

  // By the rule in `guardConnections`, a finished answer starts a new wait of keep-alive plus
  // headers time, here 400 + 400 = 800 ms. The client sends nothing more and never closes, so the
  // close has to come from the server.
  it('closes an idle kept-alive connection after an answer', async () => {
    const { ms, answer } = await hold('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(ms).toBeLessThan(2500)
  })
})
