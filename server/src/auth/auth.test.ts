/*
 * Exercises sign-in, token checks, the attempt limits and session clean-up through app.inject, so
 * requests pass the real hooks and routes without a network connection. Failed and refused
 * sign-ins go through attempt, which returns the raw answer, while signIn yields an Authorization
 * header ready for use. Tests move time by advancing the clock that build returns. Some blocks
 * build one app for several tests, which then share its tokens, counts and clock; the limit tests
 * each build their own, since leftover failures would change their outcome.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { basic, build, DEMO_PASSWORD, signIn } from '../../test/helper'
import { buildApp } from '../app'
import { HOUSEKEEPING_INTERVAL_MS } from './housekeeping'
import { DEFAULT_HASHING, hashPassword } from './passwords'
import { currentUser, parseBasic } from './plugin'
import { hashToken, revokeAll } from './tokens'

const SIGN_IN = '/api/authentication/authenticate'

/** A protected route that echoes who the server thinks is signed in. */
async function whoAmI(app: FastifyInstance): Promise<void> {
  // Returns what the authentication hook stored for the request, so tests can compare the id, name
  // and scope it found.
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
    // A failed sign-in is also a 200; the success member alone tells the outcome.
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
    // Signed in side by side at the same clock time, so a token made only from the user and the
    // time would come out equal.
    const [a, b] = await Promise.all([signIn(app, 'demo-network'), signIn(app, 'demo-network')])
    expect(a).not.toBe(b)
  })

  it.each([
    ['no body', undefined],
    ['a number for the password', { username: 'demo-network', password: 12345 }],
    ['no password', { username: 'demo-network' }],
  ])('refuses %s with 400 JSON', async (_case, payload) => {
    // Without a payload the key is left out altogether, so the request has no body at all. The
    // numeric password must fail because the server's schema validation does not convert types:
    // 12345 is not taken as "12345".
    const res = await app.inject({ method: 'POST', url: SIGN_IN, ...(payload ? { payload } : {}) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })
})

describe('sign-in rate limit', () => {
  const tooMany = /^Too many sign-in attempts\. Try again in \d+ minutes?\.$/

  // Each case records its failures and then tries the right password once. In the last case five
  // names fail four times each: 5 x 4 = 20 reaches the address limit while each name stays under
  // its own limit of five, and the name tried afterwards has no failures, so only the address can
  // be the cause.
  it.each([
    { name: 'five failures lock the user name, even for the right password', failures: [['demo-network', 'a', 5]], then: ['demo-network', 'a'], refused: true },
    { name: 'the lock counts user names without regard to case', failures: [['DEMO-NETWORK', 'a', 5]], then: ['demo-network', 'a'], refused: true },
    { name: 'four failures do not lock', failures: [['demo-network', 'a', 4]], then: ['demo-network', 'a'], refused: false },
    { name: 'another address is not locked out', failures: [['demo-network', 'a', 5]], then: ['demo-network', 'b'], refused: false },
    {
      name: 'twenty failures lock the address for every user name',
      failures: [
        ['x1', 'a', 4],
        ['x2', 'a', 4],
        ['x3', 'a', 4],
        ['x4', 'a', 4],
        ['x5', 'a', 4],
      ],
      then: ['demo-region', 'a'],
      refused: true,
    },
  ] as const)('$name', async ({ failures, then, refused }) => {
    const { app } = await build()
    for (const [user, address, count] of failures) {
      // One after another, so that each failure is on record before the next attempt is judged.
      for (let i = 0; i < count; i++) await attempt(app, user, 'wrong', address)
    }
    const body = (await attempt(app, then[0], DEMO_PASSWORD, then[1])).json()
    if (refused) expect(body).toEqual({ success: false, message: expect.stringMatching(tooMany) })
    else expect(body.success).toBe(true)
  })

  // The window is 15 minutes, or 900 seconds. After 840 seconds 60 are left, hence "1 minute"; 61
  // more make 901 and the name is free. The refused attempts in between must not count as
  // failures, or the wait would start again from them.
  it('says how long to wait and lets the user in once the window has passed', async () => {
    const { app, clock } = await build()
    for (let i = 0; i < 5; i++) await attempt(app, 'demo-stores', 'wrong')
    const refused = await attempt(app, 'demo-stores', DEMO_PASSWORD)
    expect(refused.json().message).toBe('Too many sign-in attempts. Try again in 15 minutes.')
    expect(refused.headers['retry-after']).toBe('900')
    clock.advance(14 * 60)
    expect((await attempt(app, 'demo-stores', DEMO_PASSWORD)).json().message).toBe('Too many sign-in attempts. Try again in 1 minute.')
    clock.advance(61)
    expect((await attempt(app, 'demo-stores', DEMO_PASSWORD)).json().success).toBe(true)
  })

  // Without forgiveness the two rounds would add up to eight failures, past the limit of five, and
  // the last sign-in would be refused.
  it('forgives the failures of a user name that signs in successfully', async () => {
    const { app } = await build()
    for (let i = 0; i < 4; i++) await attempt(app, 'demo-network', 'wrong')
    expect((await attempt(app, 'demo-network', DEMO_PASSWORD)).json().success).toBe(true)
    for (let i = 0; i < 4; i++) await attempt(app, 'demo-network', 'wrong')
    expect((await attempt(app, 'demo-network', DEMO_PASSWORD)).json().success).toBe(true)
  })
})

describe('protected routes', async () => {
  // One app and one clock serve this whole block. The expiry test moves that clock by the full
  // token lifetime, so each test signs in for itself instead of reusing an earlier header.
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

  // The made-up token has the length and alphabet of a real one, so it passes any check of form
  // and only the lookup can refuse it.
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

  // Other spellings of the same path: %61 is "a" and %72 is "r", then a doubled and a trailing
  // slash. If the router matched one of them but the guard compared the raw text, the handler
  // would run without a sign-in.
  it.each(['/api/test/reached', '/%61pi/test/reached', '/api/test/%72eached', '/api//test/reached', '/api/test/reached/'])(
    'cannot be reached without credentials as %s',
    async (url) => {
      const res = await app.inject({ method: 'POST', url })
      // Whether the router recognises a spelling does not matter here: 401 and 404 both mean that
      // the handler was not reached.
      expect([401, 404]).toContain(res.statusCode)
      expect(res.json()).toEqual({ error: expect.any(String) })
    },
  )

  it("refuse a token presented with another user's name", async () => {
    const header = await signIn(app, 'demo-stores')
    const token = parseBasic(header)!.token
    expect((await call(basic('demo-network', token))).statusCode).toBe(401)
    // The same token still works under its own name, which shows that the mismatch caused the
    // refusal and not a dead token.
    expect((await call(header)).statusCode).toBe(200)
  })

  // Pins the boundary: one second before the lifetime ends the token is accepted, and at exactly
  // the lifetime it is refused.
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
    // The id comes from the echo route, as revokeAll takes the numeric id and not the user name.
    const { id } = (await call(header)).json()
    await revokeAll(db, id)
    expect((await call(header)).statusCode).toBe(401)
    expect((await call(other)).statusCode).toBe(200)
  })

  it('keep only a hash of the token', async () => {
    const token = parseBasic(await signIn(app, 'demo-network'))!.token
    const rows = await db.selectFrom('auth_tokens').select('token_hash').execute()
    // Guards the next check, which would pass on an empty table without proving anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
  })

  // Authentication comes before the not-found answer, so a caller who is not signed in cannot
  // learn which paths exist.
  it('guard unknown /api/ paths too, which answer 404 JSON once signed in', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/nothing/here' })).statusCode).toBe(401)
    const res = await app.inject({ method: 'POST', url: '/api/nothing/here', headers: { authorization: await signIn(app, 'demo-network') } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: 'Not found' })
  })
})

describe('sign-in limit under parallel guesses', () => {
  // Counts the guesses that got as far as a password check; those stopped by the limit carry the
  // "Too many" message instead.
  const incorrect = (answers: { json(): { message?: string } }[]) => answers.filter((r) => r.json().message === 'Username or password is incorrect').length

  it('checks no more guesses from one address than the limit, however many arrive at once', async () => {
    const { app } = await build()
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(app, 'demo-network', `guess-${i}`)))
    // An upper bound and not an exact count, because parallel attempts can block one another. With
    // 30 sent and at most 5 checked, at least 25 must be refused.
    expect(incorrect(answers)).toBeLessThanOrEqual(5)
    const refused = answers.filter((r) => /^Too many/.test(r.json().message))
    expect(refused.length).toBeGreaterThanOrEqual(25)
    for (const r of refused) expect(Number(r.headers['retry-after'])).toBeGreaterThan(0)
    // The burst used up the limit: the right password, as a guesser's would come next, is refused.
    expect((await attempt(app, 'demo-network', DEMO_PASSWORD)).json()).toMatchObject({ success: false, message: expect.stringMatching(/^Too many/) })
  })

  it('stops guesses at one account spread over many addresses, and then slows down the right password from a new address', async () => {
    const { app, clock } = await build()
    const from = (i: number) => `10.9.${i >> 8}.${i & 255}`
    // 120 guesses against an hourly allowance of 100 for the name, so some must be refused even if
    // no attempts get in each other's way.
    const answers = await Promise.all(Array.from({ length: 120 }, (_, i) => attempt(app, 'demo-region', `guess-${i}`, from(i))))
    expect(incorrect(answers)).toBeLessThanOrEqual(100)
    // Racing attempts that saw themselves over the limit took their rows back, so the hour may
    // not be used up yet: further guesses, one at a time, use it up.
    for (let i = 120; i < 240 && incorrect(answers) < 100; i++) answers.push(await attempt(app, 'demo-region', `guess-${i}`, from(i)))
    expect(incorrect(answers)).toBe(100)
    // An address that guessed waits for the window, even with the right password.
    const guesser = from(answers.findIndex((r) => r.json().message === 'Username or password is incorrect'))
    const again = await attempt(app, 'demo-region', DEMO_PASSWORD, guesser)
    expect(again.json()).toEqual({ success: false, message: 'Too many sign-in attempts. Try again in 60 minutes.' })
    expect(again.headers['retry-after']).toBe('3600')
    // Any other address gets one attempt a minute at the name.
    const right = await attempt(app, 'demo-region', DEMO_PASSWORD, '10.8.0.1')
    expect(right.json()).toEqual({ success: false, message: 'Too many sign-in attempts. Try again in 1 minute.' })
    expect(right.headers['retry-after']).toBe('60')
    // Exactly the announced 60 seconds: the wait is over at that moment, not one second later.
    clock.advance(60)
    expect((await attempt(app, 'demo-region', DEMO_PASSWORD, '10.8.0.1')).json().success).toBe(true)
    // Other accounts are not touched.
    expect((await attempt(app, 'demo-network', DEMO_PASSWORD, '10.8.0.1')).json().success).toBe(true)
  })

  it('turns a flood against a locked name away without writing to the database', async () => {
    const { app, db } = await build()
    // The sixth attempt learns from the database that the name is locked.
    for (let i = 0; i < 6; i++) await attempt(app, 'demo-network', 'wrong')
    // Installed only now, because the six attempts above are expected to use the database. From
    // here on the refusals have to come from what the app remembers.
    const reached = vi.spyOn(db, 'connection')
    const answers = await Promise.all(Array.from({ length: 50 }, () => attempt(app, 'demo-network', 'wrong')))
    expect(answers.every((r) => /^Too many/.test(r.json().message))).toBe(true)
    expect(reached).not.toHaveBeenCalled()
    reached.mockRestore()
  })

  // Every guess uses a different name, so no name comes near its limit of five and the 20 failures
  // count against the address alone.
  it('refuses a locked-out address before reading what it sends', async () => {
    const { app } = await build()
    // The twenty-first attempt learns from the database that the address is locked.
    for (let i = 0; i < 21; i++) await attempt(app, `guesser-${i}`, 'wrong')
    // The JSON is cut off on purpose. Had the body been parsed, the answer would be a 400; the 200
    // with the waiting message shows that the refusal came first.
    const unread = await app.inject({
      method: 'POST',
      url: SIGN_IN,
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
      remoteAddress: '10.0.0.1',
    })
    expect(unread.statusCode).toBe(200)
    expect(unread.json()).toEqual({ success: false, message: 'Too many sign-in attempts. Try again in 15 minutes.' })
    expect(unread.headers['retry-after']).toBe('900')
    // Another address is still read and checked.
    expect((await attempt(app, 'demo-network', DEMO_PASSWORD, '10.0.0.2')).json().success).toBe(true)
  })

  it('keeps its count in the database, so another server on the same database sees it', async () => {
    const { app, db, config, clock } = await build()
    for (let i = 0; i < 5; i++) await attempt(app, 'demo-stores', 'wrong')
    // The second app shares the database and the clock but has a limiter of its own, so it can
    // know of the five failures only from the stored rows.
    const second = await buildApp({ config, db, logger: false, clock: clock.now })
    await second.ready()
    expect((await attempt(second, 'demo-stores', DEMO_PASSWORD)).json().message).toMatch(/^Too many/)
    await second.close()
  })
})

describe('a guessing attack on one name', () => {
  const CHANGE = '/api/employees/Changepass'
  const checked = (answers: { json(): { message?: string } }[]) => answers.filter((r) => r.json().message === 'Username or password is incorrect').length
  // Sends all guesses of all addresses at once, each with a different password: 20 addresses with
  // 5 guesses make 100 parallel requests.
  const burst = (app: FastifyInstance, addresses: string[], guesses: number) =>
    Promise.all(addresses.flatMap((address) => Array.from({ length: guesses }, (_, i) => attempt(app, 'demo-stores', `guess-${address}-${i}`, address))))

  it('lets the owner in from another address, holds the guessers to a bounded rate and never stops a signed-in password change', async () => {
    const { app, clock } = await build()
    // Signed in before the guessing starts, because the attack will hold up new sign-ins at this
    // name while an existing session must keep working.
    const session = await signIn(app, 'demo-stores')
    // Twenty addresses, five guesses each: the name's whole hour.
    const guessers = Array.from({ length: 20 }, (_, i) => `10.6.0.${i}`)
    let guessed = checked(await burst(app, guessers, 5))
    // A second round uses up what racing attempts of the first may have given back, so that the
    // total is exactly 100.
    guessed += checked(await burst(app, guessers, 5))
    expect(guessed).toBe(100)

    const change = await app.inject({
      method: 'POST',
      url: CHANGE,
      headers: { authorization: session },
      remoteAddress: '10.6.0.1',
      payload: { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: 'a new password' },
    })
    // 1 is ChangeResult.done. The change also ends the session used here, so the owner has to sign
    // in again below.
    expect(change.json()).toBe(1)

    // The guessers keep going; the owner tries from an address of its own a minute later.
    clock.advance(61)
    // The guessers' addresses are still locked, so this burst must not use up the one attempt a
    // minute that the name grants to other addresses; the owner's sign-in right after it depends
    // on that.
    guessed += checked(await burst(app, guessers, 2))
    expect((await attempt(app, 'demo-stores', 'a new password', '10.5.0.1')).json().success).toBe(true)

    // Fresh addresses get one guess a minute at the name, however many arrive.
    for (let minute = 0; minute < 3; minute++) {
      // Each minute brings 20 addresses not seen before, 10.4.0.x, then 10.4.1.x and 10.4.2.x, so
      // no lock on an address explains the bound.
      clock.advance(60)
      guessed += checked(
        await burst(
          app,
          Array.from({ length: 20 }, (_, i) => `10.4.${minute}.${i}`),
          1,
        ),
      )
    }
    // 100 for the hour plus one for each of the three minutes. The burst beside the owner's
    // sign-in has no share in the sum, so it must not get a guess checked.
    expect(guessed).toBeLessThanOrEqual(100 + 3)
  })
})

describe('sessions', () => {
  // Tells whether a token is alive: CheckVersion takes no parameters, so a live token gets 200 and
  // an ended one 401.
  const reached = (app: FastifyInstance, authorization: string) =>
    app.inject({ method: 'POST', url: '/api/employees/CheckVersion', headers: { authorization } }).then((r) => r.statusCode)

  it('end for a sign-in that raced a password change, whichever committed first', async () => {
    const { app, db } = await build()
    // A costly hash widens the window between reading it and storing the token, as in production.
    await db
      .updateTable('users')
      .set({ password_hash: await hashPassword(DEMO_PASSWORD, DEFAULT_HASHING) })
      .where('username', '=', 'demo-network')
      .execute()
    const owner = await signIn(app, 'demo-network')
    // Not awaited yet, so that the sign-ins below overlap with it.
    const change = app.inject({
      method: 'POST',
      url: '/api/employees/Changepass',
      headers: { authorization: owner },
      payload: { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: 'a new password' },
    })
    // Twelve sign-ins start 4 ms apart, from 0 to 44 ms, to land before, during and after the
    // change. Each has its own address, which keeps the per-address limit of five from turning
    // them away.
    const signIns = Array.from({ length: 12 }, (_, i) =>
      new Promise((resolve) => setTimeout(resolve, i * 4)).then(() => attempt(app, 'demo-network', DEMO_PASSWORD, `10.7.0.${i}`)),
    )
    expect((await change).json()).toBe(1)
    // A sign-in that read the account after the change fails with the old password; only the
    // successful ones have a token to check.
    const tokens = (await Promise.all(signIns)).map((r) => r.json()).filter((b) => b.success)
    const alive = []
    for (const { token } of tokens) if ((await reached(app, basic('demo-network', token))) === 200) alive.push(token)
    // Tokens stored before the change are deleted by it, and those stored afterwards belong to the
    // old credential generation, so none may work.
    expect(alive).toEqual([])
    expect(await reached(app, await signIn(app, 'demo-network', 'a new password'))).toBe(200)
  })

  it('are bounded per user: the oldest ends first', async () => {
    const { app, clock } = await build({ config: { sessionsPerUser: 3 } })
    const headers = []
    // One second between sign-ins gives each session a distinct age, so which one is oldest is
    // never in doubt. With a cap of three, the first two of the five end.
    for (let i = 0; i < 5; i++) {
      headers.push(await signIn(app, 'demo-stores'))
      clock.advance(1)
    }
    // Signed in last, by another user: the cap is counted per user, so this session neither ends
    // nor pushes one out.
    const other = await signIn(app, 'demo-region')
    expect(await Promise.all(headers.map((h) => reached(app, h)))).toEqual([401, 401, 200, 200, 200])
    expect(await reached(app, other)).toBe(200)
  })

  it('leave no expired token or stale attempt behind: the server purges them on a timer it stops on close', async () => {
    // Only the interval functions are faked; promises and other timers stay real, so requests and
    // database calls still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const { app, db, config, clock } = await build()
      await signIn(app, 'demo-network')
      await attempt(app, 'demo-region', 'wrong')
      // Far enough for both kinds of row: the token's lifetime is over and the failed attempt is
      // at least an hour old.
      clock.advance(Math.max(config.tokenTtlSeconds, 3600))
      const fresh = await signIn(app, 'demo-stores')
      // The clock and the timer are separate: advancing the clock made the rows old, and this
      // makes the purge run.
      vi.advanceTimersByTime(HOUSEKEEPING_INTERVAL_MS)
      // The purge works asynchronously after the timer fires, so its result has to be waited for.
      await vi.waitFor(async () => expect(await db.selectFrom('sign_in_attempts').selectAll().execute()).toEqual([]))
      const left = await db.selectFrom('auth_tokens').select('token_hash').execute()
      // Only the token issued after the clock moved survives, which shows that the purge picks by
      // expiry and does not empty the table.
      expect(left).toEqual([{ token_hash: hashToken(parseBasic(fresh)!.token) }])
      // Counts every faked interval in the process, so a further setInterval in the server would
      // change this number. Closing must bring it to zero.
      expect(vi.getTimerCount()).toBe(1)
      await app.close()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // In finally, so that a failed check does not leave fake timers behind for other tests.
      vi.useRealTimers()
    }
  })
})
