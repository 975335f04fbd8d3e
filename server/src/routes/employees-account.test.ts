/*
 * Drives the account endpoints through injected HTTP requests: two checks that answer a bare
 * number, and the password change. Requests carry the Authorization value that `signIn` returned,
 * and time moves only through the injected clock. The two check suites each build one server for
 * their cases, so rows written by one case stay for the next. The password-change cases build a
 * fresh server each, because they alter credentials, sessions and limit counters.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, DEMO_PASSWORD, signIn } from '../../test/helper'
import { loadConfig } from '../config'
import { isPostgres } from '../db/postgres'

const CHECK_PASSWORD = '/api/employees/CheckPassWord'
const CHECK_VERSION = '/api/employees/CheckVersion'
const CHANGE = '/api/employees/Changepass'
const SIGN_IN = '/api/authentication/authenticate'

/** A POST as the app sends it: no body for the checks, JSON for the change. */
function post(app: Awaited<ReturnType<typeof build>>['app'], url: string, authorization: string, payload?: object, remoteAddress = '10.9.0.1') {
  // Without a payload the key is left out entirely, so the request has no body. The default
  // address equals the one used by the direct sign-ins below, which makes both kinds of request
  // come from one caller.
  return app.inject({ method: 'POST', url, headers: { authorization }, remoteAddress, ...(payload ? { payload } : {}) })
}

describe('password age and version checks', async () => {
  // One database serves the whole suite, so order matters: the age case below leaves demo-network
  // with a password 184 days old, which would break the expected 1 if it ran first.
  const server = await build()
  const { app, db, clock } = server

  it.each([
    ['demo-network', 1],
    ['demo-region', -2],
    ['demo-stores', 0],
  ])('%s gets the bare number %s', async (user, code) => {
    const res = await post(app, CHECK_PASSWORD, await signIn(app, user))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compares the raw text, so a quoted "1" or a wrapping object would fail.
    expect(res.body).toBe(String(code))
  })

  it('counts a password as due once it is older than the allowed age', async () => {
    const auth = await signIn(app, 'demo-network')
    const { id } = await db.selectFrom('users').select('id').where('username', '=', 'demo-network').executeTakeFirstOrThrow()
    const changedAt = (days: number) => new Date(clock.now().getTime() - days * 86_400_000).toISOString()
    // The limit is inclusive: at exactly 183 days the password still passes, one day more makes it
    // due.
    for (const [days, code] of [
      [183, 1],
      [184, 0],
    ] as const) {
      // The session was opened before this update, so the check has to see the stored date as it
      // is now, not as it was at sign-in.
      await db
        .updateTable('users')
        .set({ password_changed_at: changedAt(days) })
        .where('id', '=', id)
        .execute()
      expect((await post(app, CHECK_PASSWORD, auth)).json()).toBe(code)
    }
  })

  it('answers the newest build published so far', async () => {
    const auth = await signIn(app, 'demo-region')
    expect((await post(app, CHECK_VERSION, auth)).body).toBe('20180612')
    // The test day is 18 March 2026, so the 2027 build is not out yet and the March one must win
    // although its stamp is lower.
    await db
      .insertInto('app_builds')
      .values([
        { build_stamp: 20260301, published_on: '2026-03-01' },
        { build_stamp: 20270101, published_on: '2027-01-01' },
      ])
      .execute()
    expect((await post(app, CHECK_VERSION, auth)).json()).toBe(20260301)
  })

  it.each([CHECK_PASSWORD, CHECK_VERSION, CHANGE])('%s needs a signed-in user', async (url) => {
    // The change is also sent without a body here, yet answers 401 and not 400: the sign-in is
    // checked before the body.
    expect((await post(app, url, 'Basic ')).statusCode).toBe(401)
  })
})

describe('the version check', async () => {
  // Tokens last three days so that the session survives the one-day step of the clock below.
  const { app, db, clock } = await build({ config: { tokenTtlSeconds: 3 * 86_400 } })

  it('answers what is published on the day it is asked, not on the day the answer was first made', async () => {
    const auth = await signIn(app, 'demo-network')
    await db.insertInto('app_builds').values({ build_stamp: 20260319, published_on: '2026-03-19' }).execute()
    expect((await post(app, CHECK_VERSION, auth)).json()).toBe(20180612)
    // One day in seconds. Nothing is written between the two requests, so only the new date can
    // change the answer; a reply cached without its day would still give 20180612.
    clock.advance(86_400)
    expect((await post(app, CHECK_VERSION, auth)).json()).toBe(20260319)
  })
})

describe('password age setting', () => {
  it('defaults to 183 days and is read from ORVEL_PASSWORD_MAX_AGE_DAYS', () => {
    expect(loadConfig({}).passwordMaxAgeDays).toBe(183)
    expect(loadConfig({ ORVEL_PASSWORD_MAX_AGE_DAYS: '90' }).passwordMaxAgeDays).toBe(90)
    // Zero is refused while loading, with the variable named in the message.
    expect(() => loadConfig({ ORVEL_PASSWORD_MAX_AGE_DAYS: '0' })).toThrow(/ORVEL_PASSWORD_MAX_AGE_DAYS/)
  })
})

describe('password change', () => {
  const NEW = 'brand-new-pass'

  it('stores the new password, ends every session of the user and no other, and resets the password age', async () => {
    const { app } = await build()
    const auth = await signIn(app, 'demo-region')
    const otherSession = await signIn(app, 'demo-region')
    const otherUser = await signIn(app, 'demo-stores')
    // The member names are spelled as the route reads them; the usual spelling is refused with 400
    // further down.
    const res = await post(app, CHANGE, auth, { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: NEW })
    expect([res.statusCode, res.body]).toEqual([200, '1'])
    // The session that made the change ends too, so the client has to sign in again.
    for (const header of [auth, otherSession]) expect((await post(app, CHECK_PASSWORD, header)).statusCode).toBe(401)
    expect((await post(app, CHECK_PASSWORD, otherUser)).statusCode).toBe(200)
    await expect(signIn(app, 'demo-region')).rejects.toThrow(/refused/)
    // This user got -2 before any change (see the first suite); 1 shows that the change set a new
    // date.
    expect((await post(app, CHECK_PASSWORD, await signIn(app, 'demo-region', NEW))).json()).toBe(1)
  })

  it.each([
    ['a wrong current password', { CurrentPasswrod: 'not-it', NewPasswrod: NEW }, -1],
    ['a new password of five characters', { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: '12345' }, 0],
    ['the current password again', { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: DEMO_PASSWORD }, 0],
  ])('refuses %s with %s and changes nothing', async (_case, body, code) => {
    const { app } = await build()
    const auth = await signIn(app, 'demo-network')
    expect((await post(app, CHANGE, auth, body)).json()).toBe(code)
    expect((await post(app, CHECK_PASSWORD, auth)).statusCode).toBe(200)
    // `signIn` rejects when refused, so finishing without an error proves that the old password
    // still works.
    await signIn(app, 'demo-network')
  })

  it('takes both passwords at their longest with every character escaped, within the body limit', async () => {
    const { app } = await build()
    // Each unit is six characters of JSON text that decode to a single A, so 1024 of them take
    // 6144 bytes and the two passwords 12,288.
    const longest = '\\u0041'.repeat(1024)
    // Written by hand because JSON.stringify would escape the backslashes again and change the
    // password.
    const payload = `{"CurrentPasswrod":"${longest}","NewPasswrod":"${longest}"}`
    const res = await app.inject({
      method: 'POST',
      url: CHANGE,
      headers: { authorization: await signIn(app, 'demo-network'), 'content-type': 'application/json' },
      payload,
    })
    // -1 is the answer to a wrong current password, so the request got past the body limit and the
    // schema.
    expect([res.statusCode, res.json()]).toEqual([200, -1])
  })

  it('takes a password of six blanks as typed', async () => {
    const { app } = await build()
    const auth = await signIn(app, 'demo-stores')
    // Six is the shortest length accepted, since five is refused above; trimming the blanks would
    // leave nothing.
    expect((await post(app, CHANGE, auth, { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: '      ' })).json()).toBe(1)
    await signIn(app, 'demo-stores', '      ')
  })

  it('limits wrong current passwords on their own, apart from sign-ins', async () => {
    const { app, clock } = await build()
    const auth = await signIn(app, 'demo-network')
    // The fifth wrong guess is still answered -1; the limit shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await post(app, CHANGE, auth, { CurrentPasswrod: `guess-${i}`, NewPasswrod: NEW })).json()).toBe(-1)
    // Limited now: even the right password is not tried, until the window has passed.
    expect((await post(app, CHANGE, auth, { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: NEW })).json()).toBe(-2)
    // Same name and same address as the limited change, so a shared counter would refuse this
    // sign-in.
    const signInRes = await app.inject({
      method: 'POST',
      url: SIGN_IN,
      payload: { username: 'demo-network', password: DEMO_PASSWORD },
      remoteAddress: '10.9.0.1',
    })
    expect(signInRes.json()).toMatchObject({ success: true })
    // Fifteen minutes, in seconds.
    clock.advance(15 * 60)
    expect((await post(app, CHANGE, auth, { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: NEW })).json()).toBe(1)
  })

  it('is not stopped by the sign-in limits of its name or address', async () => {
    const { app } = await build()
    const auth = await signIn(app, 'demo-network')
    // Five failures fall on the user's own name and all 25 on the address. The session is opened
    // beforehand, as a sign-in afterwards could itself be limited.
    for (let i = 0; i < 25; i++)
      await app.inject({
        method: 'POST',
        url: SIGN_IN,
        payload: { username: i < 5 ? 'demo-network' : `other-${i}`, password: 'wrong' },
        remoteAddress: '10.9.0.1',
      })
    expect((await post(app, CHANGE, auth, { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: NEW })).json()).toBe(1)
  })

  it.each([
    ['no body', undefined],
    ['a number for the new password', { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: 123456 }],
    ['the members in other letter case', { CurrentPassword: DEMO_PASSWORD, NewPassword: NEW }],
  ])('answers 400 JSON to %s', async (_case, payload) => {
    const { app } = await build()
    const res = await post(app, CHANGE, await signIn(app, 'demo-network'), payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })

  it('answers -2 when the change cannot be stored, and keeps the old password', async () => {
    const { app, db } = await build()
    const auth = await signIn(app, 'demo-network')
    // A store that refuses every change of a password, as a read-only or broken database would.
    if (isPostgres(db)) {
      // PostgreSQL triggers need a function to raise the error, while SQLite can abort inside the
      // trigger. Both fire only on updates of password_hash, so other writes to the table still
      // work.
      await sql`create function refuse_change() returns trigger language plpgsql as $$ begin raise exception 'read only'; end $$`.execute(db)
      await sql`create trigger no_change before update of password_hash on users for each row execute function refuse_change()`.execute(db)
    } else {
      await sql`create trigger no_change before update of password_hash on users begin select raise(abort, 'read only'); end`.execute(db)
    }
    // The route catches the database error and answers its failure code instead of a 500.
    expect((await post(app, CHANGE, auth, { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: NEW })).json()).toBe(-2)
    expect((await post(app, CHECK_PASSWORD, auth)).statusCode).toBe(200)
  })
})
