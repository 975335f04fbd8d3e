import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { basic, build, DEMO_PASSWORD, signIn } from '../../test/helper'
import { currentUser, parseBasic } from './plugin'
import { revokeAll } from './tokens'

const SIGN_IN = '/api/authentication/authenticate'

/** A protected route that echoes who the server thinks is signed in. */
async function whoAmI(app: FastifyInstance): Promise<void> {
  app.post('/api/test/whoami', async (request) => currentUser(request))
  // Relies on the hook alone, as most report routes will.
  app.post('/api/test/reached', async () => ({ reached: true }))
}

function attempt(app: FastifyInstance, username: string, password: string, remoteAddress = '10.0.0.1') {
  return app.inject({ method: 'POST', url: SIGN_IN, payload: { username, password }, remoteAddress })
}

describe('sign-in', async () => {
  const { app } = await build()

  it.each([
    ['the right password', 'demo-network', DEMO_PASSWORD, true],
    ['the user name in other letter case', 'Demo-Region', DEMO_PASSWORD, true],
    ['a wrong password', 'demo-network', 'wrong', false],
    ['the password with a blank added', 'demo-network', `${DEMO_PASSWORD} `, false],
    ['an unknown user', 'nobody', DEMO_PASSWORD, false],
    ['an empty user name', '', DEMO_PASSWORD, false],
  ])('with %s: success %s', async (_case, username, password, success) => {
    const res = await attempt(app, username, password, `10.1.0.${username.length}`)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    if (success) {
      expect(body).toEqual({ success: true, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
    } else {
      // One message for both causes, so the answer does not tell which user names exist.
      expect(body).toEqual({ success: false, message: 'Username or password is incorrect' })
    }
  })

  it('issues a different token at each sign-in', async () => {
    const [a, b] = await Promise.all([signIn(app, 'demo-network'), signIn(app, 'demo-network')])
    expect(a).not.toBe(b)
  })

  it.each([
    ['no body', undefined],
    ['a number for the password', { username: 'demo-network', password: 12345 }],
    ['no password', { username: 'demo-network' }],
  ])('refuses %s with 400 JSON', async (_case, payload) => {
    const res = await app.inject({ method: 'POST', url: SIGN_IN, ...(payload ? { payload } : {}) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })
})

describe('sign-in rate limit', () => {
  const tooMany = /^Too many sign-in attempts\. Try again in \d+ minutes?\.$/

  it.each([
    { name: 'five failures lock the user name, even for the right password', failures: [['demo-network', 'a', 5]], then: ['demo-network', 'a'], refused: true },
    { name: 'the lock counts user names without regard to case', failures: [['DEMO-NETWORK', 'a', 5]], then: ['demo-network', 'a'], refused: true },
    { name: 'four failures do not lock', failures: [['demo-network', 'a', 4]], then: ['demo-network', 'a'], refused: false },
    { name: 'another address is not locked out', failures: [['demo-network', 'a', 5]], then: ['demo-network', 'b'], refused: false },
    { name: 'twenty failures lock the address for every user name', failures: [['x1', 'a', 4], ['x2', 'a', 4], ['x3', 'a', 4], ['x4', 'a', 4], ['x5', 'a', 4]], then: ['demo-region', 'a'], refused: true },
  ] as const)('$name', async ({ failures, then, refused }) => {
    const { app } = await build()
    for (const [user, address, count] of failures) {
      for (let i = 0; i < count; i++) await attempt(app, user, 'wrong', address)
    }
    const body = (await attempt(app, then[0], DEMO_PASSWORD, then[1])).json()
    if (refused) expect(body).toEqual({ success: false, message: expect.stringMatching(tooMany) })
    else expect(body.success).toBe(true)
  })

  it('says how long to wait and lets the user in once the window has passed', async () => {
    const { app, clock } = await build()
    for (let i = 0; i < 5; i++) await attempt(app, 'demo-stores', 'wrong')
    expect((await attempt(app, 'demo-stores', DEMO_PASSWORD)).json().message).toBe('Too many sign-in attempts. Try again in 15 minutes.')
    clock.advance(14 * 60)
    expect((await attempt(app, 'demo-stores', DEMO_PASSWORD)).json().message).toBe('Too many sign-in attempts. Try again in 1 minute.')
    clock.advance(61)
    expect((await attempt(app, 'demo-stores', DEMO_PASSWORD)).json().success).toBe(true)
  })

  it('forgives the failures of a user name that signs in successfully', async () => {
    const { app } = await build()
    for (let i = 0; i < 4; i++) await attempt(app, 'demo-network', 'wrong')
    expect((await attempt(app, 'demo-network', DEMO_PASSWORD)).json().success).toBe(true)
    for (let i = 0; i < 4; i++) await attempt(app, 'demo-network', 'wrong')
    expect((await attempt(app, 'demo-network', DEMO_PASSWORD)).json().success).toBe(true)
  })
})

describe('protected routes', async () => {
  const { app, db, config, clock } = await build({ plugin: whoAmI })
  const call = (authorization?: string) =>
    app.inject({ method: 'POST', url: '/api/test/whoami', headers: authorization === undefined ? {} : { authorization } })

  it('know the signed-in user and its scope', async () => {
    const res = await call(await signIn(app, 'demo-region'))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ id: expect.any(Number), username: 'demo-region', scope: 'regions' })
  })

  it('accept the user name in the letter case it was typed in', async () => {
    const res = await call(await signIn(app, 'Demo-Stores'))
    expect(res.json()).toMatchObject({ username: 'demo-stores', scope: 'stores' })
  })

  it.each([
    ['no header', undefined],
    ['the header after sign-out', 'Basic '],
    ['another scheme', 'Bearer abc'],
    ['not Base64', 'Basic ***'],
    ['no colon', `Basic ${Buffer.from('demo-network').toString('base64')}`],
    ['no token', `Basic ${Buffer.from('demo-network:').toString('base64')}`],
    ['a made-up token', basic('demo-network', 'A'.repeat(43))],
  ])('answer 401 JSON to %s', async (_case, header) => {
    const res = await call(header)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: expect.any(String) })
    // A WWW-Authenticate header would make browsers show their own sign-in dialog.
    expect(res.headers['www-authenticate']).toBeUndefined()
  })

  it.each(['/api/test/reached', '/%61pi/test/reached', '/api/test/%72eached', '/api//test/reached', '/api/test/reached/'])(
    'cannot be reached without credentials as %s',
    async (url) => {
      const res = await app.inject({ method: 'POST', url })
      expect([401, 404]).toContain(res.statusCode)
      expect(res.json()).toEqual({ error: expect.any(String) })
    },
  )

  it("refuse a token presented with another user's name", async () => {
    const header = await signIn(app, 'demo-stores')
    const token = parseBasic(header)!.token
    expect((await call(basic('demo-network', token))).statusCode).toBe(401)
    expect((await call(header)).statusCode).toBe(200)
  })

  it('refuse a token once it has expired', async () => {
    const header = await signIn(app, 'demo-network')
    clock.advance(config.tokenTtlSeconds - 1)
    expect((await call(header)).statusCode).toBe(200)
    clock.advance(1)
    expect((await call(header)).statusCode).toBe(401)
  })

  it('refuse every token of a user after revokeAll', async () => {
    const header = await signIn(app, 'demo-region')
    const other = await signIn(app, 'demo-network')
    const { id } = (await call(header)).json()
    await revokeAll(db, id)
    expect((await call(header)).statusCode).toBe(401)
    expect((await call(other)).statusCode).toBe(200)
  })

  it('keep only a hash of the token', async () => {
    const token = parseBasic(await signIn(app, 'demo-network'))!.token
    const rows = await db.selectFrom('auth_tokens').select('token_hash').execute()
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
  })

  it('guard unknown /api/ paths too, which answer 404 JSON once signed in', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/nothing/here' })).statusCode).toBe(401)
    const res = await app.inject({ method: 'POST', url: '/api/nothing/here', headers: { authorization: await signIn(app, 'demo-network') } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: 'Not found' })
  })
})
