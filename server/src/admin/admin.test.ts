/*
 * Drives the admin command as an operator would, then checks its effect through the app's HTTP
 * routes and the database tables. Each describe body awaits its own database, and the command runs
 * on the same database and clock as the app, so a change made by one is visible to the other at
 * the next request. Tests within a block share that state: sign-ins, resets and published builds
 * carry over to the tests below them. Passwords and tables arrive on standard output, messages on
 * standard error, and most checks rest on that split.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { adminOn, operatorTables, storeCodes, storesOfRegions } from '../../test/admin'
import { build, CHEAP_HASHING, dataStamp, DEMO_PASSWORD, signIn, TestClock } from '../../test/helper'
import { emptyDatabase, onPostgres } from '../../test/postgres'
import { WRONG_CREDENTIALS } from '../auth/routes'
import { openDatabase } from '../db/connection'
import { prepareDatabase } from '../db/startup'
import { recordAudit } from './audit'
import { applyChange, findAccount } from './changes'
import type { Admin } from './context'

const SIGN_IN = '/api/authentication/authenticate'
const SHOPS = '/api/shops/index'
const CHECK_PASSWORD = '/api/employees/CheckPassWord'
const CHECK_VERSION = '/api/employees/CheckVersion'

describe('a new account, from the admin command to the app', async () => {
  const { app, db, clock } = await build()
  const admin = adminOn(db, clock.now)
  const post = (url: string, authorization: string) => app.inject({ method: 'POST', url, headers: { authorization } })

  it('signs in with its one-time password, is asked to change it, sees exactly its scope, and is shut out once disabled', async () => {
    // Blanks and capitals are given on purpose: the message must name the folded "an.nguyen", and
    // the sign-in below uses a third spelling of the same name.
    const added = await admin('accounts', 'add', ' An.Nguyen ', '--regions', 'HCM,MTR')
    expect(added).toMatchObject({ code: 0, err: expect.stringContaining('Added an.nguyen (scope regions HCM,MTR)') })
    const password = added.out
    // Twelve random bytes are 96 bits, and base64url carries 6 bits per character, so 96 / 6 = 16
    // characters with no padding. The anchors also prove that standard output holds the password
    // and nothing else.
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/)

    const auth = await signIn(app, 'AN.NGUYEN', password)
    // The route answers -2 here because insertAccount leaves password_changed_at null; a reset
    // sets it back to null and gets the same answer.
    expect((await post(CHECK_PASSWORD, auth)).json()).toBe(-2)
    expect(await storeCodes(app, auth)).toEqual(await storesOfRegions(db, ['HCM', 'MTR']))

    expect((await admin('accounts', 'disable', 'an.nguyen')).code).toBe(0)
    // The header was issued while the account was active. It stops working because setState ends
    // the sessions in the transaction that disables the account.
    expect((await post(SHOPS, auth)).statusCode).toBe(401)
    // Posted directly, since the signIn helper throws on a refusal and the body matters here: the
    // right password of a disabled account gets the same message as a wrong one, so the answer
    // does not reveal that the account exists.
    const again = await app.inject({ method: 'POST', url: SIGN_IN, payload: { username: 'an.nguyen', password } })
    expect(again.json()).toEqual({ success: false, message: WRONG_CREDENTIALS })
  })
})

describe('on an empty database', async () => {
  // A function rather than a value, so that no SQLite database is opened when the suite runs on
  // PostgreSQL.
  const memory = () => openDatabase({ database: { kind: 'sqlite', path: ':memory:' } })
  // Both branches yield a database paired with the way to get rid of it. For SQLite the inline
  // function names the connection once, so that drop closes the very one the tests use.
  const { db, drop } = onPostgres ? await emptyDatabase() : ((db) => ({ db, drop: () => db.destroy() }))(memory())
  afterAll(drop)
  // As the command opens it: migrated, never seeded.
  await prepareDatabase(db, null)
  const admin = adminOn(db, new TestClock().now)

  it('publishes a build and adds accounts that see all, and asks for the data before scopes of regions or stores', async () => {
    expect((await admin('builds', 'publish', '20260318')).code).toBe(0)
    // A scope of all refers to no region or store row, so it can be given before data is loaded.
    // The regions scope that follows has to find its codes in a table that is still empty.
    expect((await admin('accounts', 'add', 'head.office', '--scope', 'all')).code).toBe(0)
    expect(await admin('accounts', 'add', 'an.nguyen', '--regions', 'HCM')).toMatchObject({
      code: 1,
      err: "error: unknown region code: HCM (there are no regions yet: load the organisation's data first)",
    })
    // Each column is as wide as its widest cell plus two blanks: "head.office" has 11 characters,
    // so SCOPE starts after 13. The single row also shows that the refused an.nguyen left no
    // account behind.
    expect((await admin('accounts', 'list')).out.split('\n')).toEqual([
      'NAME         SCOPE  STATE   PASSWORD       SESSIONS',
      'head.office  all    active  never changed  0',
    ])
  })
})

describe('refusals', async () => {
  const { db, clock } = await build()
  const admin = adminOn(db, clock.now)
  // Read in the describe body because the table below uses it while the tests are being collected,
  // before a beforeAll hook would run. It has to be an existing code, so that the region-and-store
  // case is refused for the combination and not for an unknown store.
  const store = (await db.selectFrom('stores').select('code').orderBy('code').executeTakeFirstOrThrow()).code

  // Each row breaks one rule and is otherwise acceptable, so the pattern shows which check refused
  // it. The names sit just outside the limits: "ab" has 2 characters where 3 are needed, and 65 is
  // one more than the 64 allowed. Region codes, unlike account names, depend on letter case: of
  // "HCM,XX,hcm" both XX and hcm are unknown. Since every case must leave the tables as they were,
  // the rows can share one database and run in any order.
  it.each([
    ['a name too short', ['accounts', 'add', 'ab', '--scope', 'all'], /"ab" cannot be an account's name: a name is 3 to 64 characters/],
    ['a name too long', ['accounts', 'add', 'a'.repeat(65), '--scope', 'all'], /cannot be an account's name/],
    ['a name with a blank inside', ['accounts', 'add', 'an nguyen', '--scope', 'all'], /"an nguyen" cannot be an account's name/],
    ['a name with tone marks', ['accounts', 'add', 'nguyễn', '--scope', 'all'], /cannot be an account's name/],
    ['a name taken in another letter case', ['accounts', 'add', 'Demo-Region', '--scope', 'all'], /an account named "demo-region" exists already/],
    ['no scope', ['accounts', 'add', 'new.user'], /give the account a scope: --scope all, --regions CODES or --stores CODES/],
    ['an empty scope', ['accounts', 'add', 'new.user', '--regions', ' , '], /--regions: names no region code/],
    ['an empty store scope', ['accounts', 'scope', 'demo-stores', '--stores', ''], /--stores: names no store code/],
    ['a region and a store at once', ['accounts', 'add', 'new.user', '--regions', 'HCM', '--stores', store], /either --regions or --stores/],
    ['all and regions at once', ['accounts', 'scope', 'demo-region', '--scope', 'all', '--regions', 'HCM'], /give one scope/],
    ['an unknown scope', ['accounts', 'add', 'new.user', '--scope', 'everything'], /unknown scope "everything": --scope takes only "all"/],
    ['unknown region codes', ['accounts', 'add', 'new.user', '--regions', 'HCM,XX,hcm'], /unknown region codes: XX, hcm \(the regions are HCM, .*MTR/],
    ['an unknown store code', ['accounts', 'scope', 'demo-stores', '--stores', `${store},VN-XXX-0001`], /unknown store code: VN-XXX-0001$/],
    ['an unknown account', ['accounts', 'scope', 'nobody', '--scope', 'all'], /no account is named "nobody"/],
    ...['show', 'disable', 'enable', 'reset-password'].map(
      (verb) => [`${verb} of an unknown account`, ['accounts', verb, 'nobody'], /no account is named "nobody"/] as const,
    ),
    ...['list', 'end'].map((verb) => [`sessions ${verb} of an unknown account`, ['sessions', verb, 'nobody'], /no account is named "nobody"/] as const),
    ['an older build', ['builds', 'publish', '20170101'], /build 20170101 is older than the newest published build 20180612/],
    ['a build published already', ['builds', 'publish', '20180612'], /build 20180612 is published already/],
    ['a stamp that is no number', ['builds', 'publish', '2018-06-12'], /"2018-06-12" is not a build stamp/],
    ['an empty operator', ['--by', ' ', 'accounts', 'disable', 'demo-region'], /--by: an operator's name is 1 to 64/],
    ['an audit limit of 0', ['audit', '--limit', '0'], /--limit: a whole number from 1 to 10000/],
    ['an unknown verb', ['accounts', 'rename', 'demo-region'], /unknown command 'rename'/],
    ['an unknown noun', ['stores', 'list'], /unknown command 'stores'/],
    ['a missing name', ['accounts', 'disable'], /missing required argument 'name'/],
    ['an argument too many', ['accounts', 'disable', 'demo-region', 'demo-stores'], /too many arguments/],
    ['an unknown option', ['accounts', 'add', 'new.user', '--scope', 'all', '--password', 'x'], /unknown option '--password'/],
  ] as const)('%s: exit 1, a clear message, nothing changed', async (_case, argv, message) => {
    // Whole tables are compared rather than the one account, so a refusal that comes after a
    // partial write fails the test too.
    const before = await operatorTables(db)
    const run = await admin(...argv)
    expect(run.code).toBe(1)
    expect(run.err).toMatch(message)
    // A script that reads a password from standard output must get nothing when the command fails.
    expect(run.out).toBe('')
    expect(await operatorTables(db)).toEqual(before)
  })

  // Asking for what is already so counts as success. setState returns null and changeScope returns
  // false before either reaches changeAccount, so no audit record is made for them. The second row
  // relies on demo-region starting with the scope MTR.
  it.each([
    ['a name already so', ['accounts', 'enable', 'demo-region'], 'demo-region is active already; nothing was changed.'],
    ['a scope already so', ['accounts', 'scope', 'Demo-Region', '--regions', 'MTR'], 'demo-region has the scope regions MTR already; nothing was changed.'],
  ] as const)('%s: exit 0, told, nothing changed', async (_case, argv, message) => {
    const before = await operatorTables(db)
    expect(await admin(...argv)).toEqual({ code: 0, out: '', err: message })
    expect(await operatorTables(db)).toEqual(before)
  })
})

describe('names', async () => {
  const { app, db, clock } = await build()
  const admin = adminOn(db, clock.now)

  // These are the accepted counterparts of the refused names. The length is counted after
  // trimming: "  x_y  " has 7 characters as typed but is stored as 3, the least allowed, and 64 is
  // the most.
  it.each([
    ['Field.User-01@hcm', 'field.user-01@hcm'],
    ['  x_y  ', 'x_y'],
    ['a'.repeat(64), 'a'.repeat(64)],
  ])('%j is stored as %j and signs in in any letter case', async (given, stored) => {
    const { code, out: password } = await admin('accounts', 'add', given, '--scope', 'all')
    expect(code).toBe(0)
    expect(await db.selectFrom('users').select('username').where('username', '=', stored).executeTakeFirst()).toBeDefined()
    // There is no expect here because signIn throws when it is refused, so awaiting it is the
    // check.
    await signIn(app, stored.toUpperCase(), password)
  })
})

describe('every verb', async () => {
  const { app, db, clock } = await build()
  const admin = adminOn(db, clock.now)
  const post = (url: string, authorization: string) => app.inject({ method: 'POST', url, headers: { authorization } })

  it.each([
    'accounts add',
    'accounts list',
    'accounts show',
    'accounts scope',
    'accounts disable',
    'accounts enable',
    'accounts reset-password',
    'accounts load',
    'sessions list',
    'sessions end',
    'builds publish',
    'builds list',
    'audit',
  ])('%s has help text', async (verb) => {
    const help = await admin(...verb.split(' '), '--help')
    expect(help.code).toBe(0)
    expect(help.out).toMatch(new RegExp(`^Usage: npm run admin -- ${verb}`))
    // The usage line, a blank line, then what the verb does.
    expect(help.out.split('\n')[2]!.length).toBeGreaterThan(20)
  })

  // Has to stay ahead of the tests below that sign in, because it expects exact session counts:
  // two for demo-network from the two sign-ins here and none for the others.
  it('lists the accounts with scope, state, password age and live sessions, and shows one whole', async () => {
    await signIn(app, 'demo-network')
    await signIn(app, 'demo-network')
    const list = await admin('accounts', 'list')
    expect(list.code).toBe(0)
    // Splitting on two or more blanks keeps cells such as "regions MTR" whole. The list cuts a
    // store scope after three codes, so four stores read as three and "+1 more", while show prints
    // all four. The clock stands at 2026-03-18 09:00 and demo-stores changed its password on
    // 2025-07-18 at 02:00, which is 243 days and 7 hours, rounded down to 243.
    expect(list.out.split('\n').map((line) => line.split(/\s{2,}/))).toEqual([
      ['NAME', 'SCOPE', 'STATE', 'PASSWORD', 'SESSIONS'],
      ['demo-network', 'all', 'active', '10 days', '2'],
      ['demo-region', 'regions MTR', 'active', 'never changed', '0'],
      ['demo-stores', expect.stringMatching(/^stores VN-[A-Z]+-\d{4},VN-[A-Z]+-\d{4},VN-[A-Z]+-\d{4} \+1 more$/), 'active', '243 days, due for a change', '0'],
    ])
    const show = await admin('accounts', 'show', 'DEMO-STORES')
    expect(show.out.split('\n').map((line) => line.split(/\s{2,}/))).toEqual([
      ['name', 'demo-stores'],
      ['scope', expect.stringMatching(/^stores (VN-[A-Z]+-\d{4},){3}VN-[A-Z]+-\d{4}$/)],
      ['state', 'active'],
      ['created', '2024-11-03T02:00:00.000Z'],
      ['password', '243 days, due for a change, changed 2025-07-18T02:00:00.000Z'],
      ['live sessions', '0'],
    ])
  })

  it('lists and ends the sessions of an account, on the spot', async () => {
    const auth = [await signIn(app, 'demo-region'), await signIn(app, 'demo-region')]
    const list = await admin('sessions', 'list', 'demo-region')
    // Both sessions start at the same instant of the test clock, so the two rows are alike, each
    // ending twelve hours later. The exact row count needs demo-region to have had no session
    // before this test.
    expect(list.out.split('\n')).toEqual([
      'STARTED                   ENDS',
      ...auth.map(() => expect.stringMatching(/^2026-03-18T09:00:00.000Z {2}2026-03-18T21:00:00.000Z$/)),
    ])
    expect(await admin('sessions', 'end', 'demo-region')).toEqual({ code: 0, out: '', err: 'demo-region: 2 live sessions ended.' })
    for (const header of auth) expect((await post(SHOPS, header)).statusCode).toBe(401)
    expect(await admin('sessions', 'list', 'demo-region')).toEqual({ code: 0, out: '', err: 'demo-region has no live sessions.' })
    // Ending sessions leaves the account and its password alone, so a new sign-in still works.
    await signIn(app, 'demo-region')
  })

  it('resets a password: the old one and its sessions stop, the new one signs in and is due for a change', async () => {
    const old = await signIn(app, 'demo-network')
    const reset = await admin('accounts', 'reset-password', 'demo-network')
    // The number is left open because it depends on what ran before: the listing test leaves two
    // sessions on demo-network, while this test run alone has just its own.
    expect(reset.err).toMatch(/^demo-network: \d+ live sessions? ended\. The new one-time password, shown only now:$/)
    expect((await post(SHOPS, old)).statusCode).toBe(401)
    // From here on demo-network no longer has its demo password in this block, so a later test
    // that signs in with it would be refused.
    await expect(signIn(app, 'demo-network')).rejects.toThrow(/refused/)
    const fresh = await signIn(app, 'demo-network', reset.out)
    expect((await post(CHECK_PASSWORD, fresh)).json()).toBe(-2)
  })

  it('enables a disabled account with its old password, but not the sessions that disabling ended', async () => {
    const before = await signIn(app, 'demo-stores')
    expect((await admin('accounts', 'disable', 'demo-stores')).err).toBe('demo-stores is disabled; 1 live session ended.')
    await expect(signIn(app, 'demo-stores')).rejects.toThrow(/refused/)
    expect((await admin('accounts', 'enable', 'demo-stores')).err).toBe('demo-stores is active.')
    // Enabling only clears disabled_at. The ended sessions stay ended, and the password hash was
    // never touched, which is why the old password works on the next line.
    expect((await post(SHOPS, before)).statusCode).toBe(401)
    await signIn(app, 'demo-stores', DEMO_PASSWORD)
  })

  it('publishes a build that the version check answers at once', async () => {
    const auth = await signIn(app, 'demo-region')
    expect((await post(CHECK_VERSION, auth)).json()).toBe(20180612)
    expect(await admin('builds', 'publish', '20260318')).toEqual({
      code: 0,
      out: '',
      err: 'Published build 20260318; the version check answers it from now on.',
    })
    // The header is the one from before the publication: a running session gets the new build
    // without signing in again.
    expect((await post(CHECK_VERSION, auth)).json()).toBe(20260318)
    expect((await admin('builds', 'list')).out.split('\n')).toEqual([
      'STAMP     PUBLISHED',
      '20180612  2018-06-12',
      '20260318  2026-03-18  answered by the version check',
    ])
  })
})

describe('a scope change', async () => {
  const { app, db, clock } = await build()
  const admin = adminOn(db, clock.now)
  const stores = (await db.selectFrom('stores').select('code').orderBy('code').limit(3).execute()).map((s) => s.code)
  const all = (await db.selectFrom('stores').select('code').orderBy('code').execute()).map((s) => s.code)

  it('is what the next request of a live session sees, never a kept answer of the scope before', async () => {
    const auth = await signIn(app, 'demo-region')
    expect(await storeCodes(app, auth)).toEqual(await storesOfRegions(db, ['MTR']))
    // One session lives through all five changes. Each scope differs from the one before it,
    // starting from MTR, because a repeated scope would change nothing and leave the stamp where
    // it was. The options also cover lists separated by a semicolon and by a blank.
    for (const [options, expected] of [
      [['--regions', 'HCM'], await storesOfRegions(db, ['HCM'])],
      [['--stores', stores.join(';')], stores],
      [['--stores', stores[0]!], [stores[0]]],
      [['--scope', 'all'], all],
      [['--regions', 'MTR HCM'], await storesOfRegions(db, ['HCM', 'MTR'])],
    ] as const) {
      // Taken afresh in each round, so that every single change has to move the stamp and not just
      // the first.
      const stamp = await dataStamp(db)
      expect((await admin('accounts', 'scope', 'demo-region', ...options)).code).toBe(0)
      expect(await dataStamp(db)).not.toBe(stamp)
      expect(await storeCodes(app, auth)).toEqual(expected)
    }
  })
})

describe('the audit log', async () => {
  const { app, db, clock } = await build()
  const admin = adminOn(db, clock.now)

  it('records every change: when, by whom, what, before and after', async () => {
    await admin('--by', 'Chị Lan', 'accounts', 'add', 'an.nguyen', '--regions', 'HCM')
    // The clock counts in seconds: 60 takes it from 09:00 to 09:01, which sets the first record
    // apart from the six after it.
    clock.advance(60)
    await admin('accounts', 'scope', 'an.nguyen', '--regions', 'MTR,HCM')
    await admin('accounts', 'disable', 'an.nguyen')
    // The operator may be named before the command, as in the first call, or after it, as here.
    // Without --by these runs are recorded as "tester".
    await admin('accounts', 'enable', 'an.nguyen', '--by', 'ops@hq')
    await admin('accounts', 'reset-password', 'an.nguyen')
    await admin('sessions', 'end', 'an.nguyen')
    await admin('builds', 'publish', '20260318')
    // Seven commands, seven records. The limit keeps the newest, so a command that wrote two
    // records would push account.add out and fail the comparison.
    const trail = await admin('audit', '--limit', '7')
    expect(trail.out.split('\n').map((line) => line.split(/\s{2,}/))).toEqual([
      ['WHEN', 'BY', 'WHAT', 'SUBJECT', 'BEFORE', 'AFTER'],
      ['2026-03-18T09:00:00.000Z', 'Chị Lan', 'account.add', 'an.nguyen', 'null', '{"scope":{"kind":"regions","codes":["HCM"]},"state":"active"}'],
      [
        '2026-03-18T09:01:00.000Z',
        'tester',
        'account.scope',
        'an.nguyen',
        '{"scope":{"kind":"regions","codes":["HCM"]}}',
        '{"scope":{"kind":"regions","codes":["MTR","HCM"]}}',
      ],
      ['2026-03-18T09:01:00.000Z', 'tester', 'account.disable', 'an.nguyen', '{"state":"active"}', '{"state":"disabled","sessionsEnded":0}'],
      ['2026-03-18T09:01:00.000Z', 'ops@hq', 'account.enable', 'an.nguyen', '{"state":"disabled"}', '{"state":"active"}'],
      [
        '2026-03-18T09:01:00.000Z',
        'tester',
        'account.reset-password',
        'an.nguyen',
        '{"passwordChangedAt":null}',
        '{"passwordChangedAt":null,"sessionsEnded":0}',
      ],
      ['2026-03-18T09:01:00.000Z', 'tester', 'sessions.end', 'an.nguyen', '{"sessions":0}', '{"sessions":0}'],
      ['2026-03-18T09:01:00.000Z', 'tester', 'build.publish', '20260318', '{"newest":20180612}', '{"newest":20260318,"publishedOn":"2026-03-18"}'],
    ])
    // The account has six records and the limit keeps the last two, still shown oldest first. The
    // newest record of all is build.publish with another subject, so two rows come back only if
    // the filter applies before the limit. The subject is found whatever its letter case.
    expect((await admin('audit', '--subject', 'AN.NGUYEN', '--limit', '2')).out.split('\n').map((line) => line.split(/\s{2,}/)[2])).toEqual([
      'WHAT',
      'account.reset-password',
      'sessions.end',
    ])
  })

  it('never holds a password or a token', async () => {
    const { out: password } = await admin('accounts', 'add', 'secret.keeper', '--scope', 'all')
    // signIn returns a whole Authorization header. Without its scheme it is base64 of two parts
    // joined by a colon, and the second part is what is searched for below, decoded, as a record
    // would show it in plain text.
    const token = (await signIn(app, 'secret.keeper', password)).slice('Basic '.length)
    const { out: next } = await admin('accounts', 'reset-password', 'secret.keeper')
    const rows = JSON.stringify(await db.selectFrom('audit_log').selectAll().execute())
    // Only the last "$"-separated part of each stored hash is looked for, so a record that held
    // that part without the fields before it would be caught as well.
    const hashes = (await db.selectFrom('users').select('password_hash').execute()).map((r) => r.password_hash.split('$').at(-1)!)
    for (const secret of [password, next, Buffer.from(token, 'base64').toString().split(':')[1]!, ...hashes]) expect(rows).not.toContain(secret)
  })

  it('is kept beside the data without moving its stamp', async () => {
    const stamp = await dataStamp(db)
    // Calls recordAudit directly, with no command and no other write, so a moved stamp could only
    // come from the audit record itself.
    await recordAudit(db, { at: clock.now(), operator: 'loader', action: 'data.load', subject: 'exports/2026-03', before: null, after: { rows: 12 } })
    expect(await dataStamp(db)).toBe(stamp)
    expect((await admin('audit', '--subject', 'exports/2026-03')).out).toMatch(/data\.load\s+exports\/2026-03\s+null\s+\{"rows":12\}$/)
  })
})

describe('two operators changing one account at once', async () => {
  const { db, clock } = await build()
  const operator = (name: string): Admin => ({ db, clock: clock.now, operator: name, passwordHashing: CHEAP_HASHING, passwordMaxAgeDays: 183 })
  const regionIds = async (id: number) => (await db.selectFrom('user_regions').select('region_id').where('user_id', '=', id).execute()).map((r) => r.region_id)

  it('apply one change whole and tell the other, which changes nothing', async () => {
    const first = await findAccount(db, 'demo-region')
    const second = await findAccount(db, 'demo-region')
    const hcm = (await db.selectFrom('regions').select('id').where('code', '=', 'HCM').executeTakeFirstOrThrow()).id
    const mtr = (await db.selectFrom('regions').select('id').where('code', '=', 'MTR').executeTakeFirstOrThrow()).id
    // Repeats the work of a scope change but takes the account as an argument. changeScope looks
    // the account up by itself, so it could not be handed the outdated copy this test needs.
    const change = (admin: Admin, account: typeof first, ids: number[]) =>
      db.transaction().execute((trx) =>
        applyChange(trx, admin, clock.now(), account, { scope_kind: 'regions' }, async (t) => {
          // The old regions go before the new ones are inserted, both within the transaction, so
          // the set is replaced and not added to.
          await t.deleteFrom('user_regions').where('user_id', '=', account.id).execute()
          await t
            .insertInto('user_regions')
            .values(ids.map((region_id) => ({ user_id: account.id, region_id })))
            .execute()
          return { result: undefined, audit: { action: 'account.scope', before: null, after: ids } }
        }),
      )
    const audits = async () => (await db.selectFrom('audit_log').select('operator').execute()).map((r) => r.operator)

    // The changes run one after the other, yet both accounts were read before either, which is the
    // same as two operators overlapping and gives the same result on every run. Both changes set
    // scope_kind to the value it already has, so the second is not refused because of a difference
    // in that column.
    await change(operator('one'), first, [hcm, mtr])
    await expect(change(operator('two'), second, [hcm])).rejects.toThrow('"demo-region" was changed by someone else meanwhile, so nothing was changed')
    // The rows are read without an order, so both sides are sorted alike. Finding both ids means
    // that the second change, which wanted HCM alone, removed nothing.
    expect((await regionIds(first.id)).sort()).toEqual([hcm, mtr].sort())
    // The refused change leaves no audit record either: the log names only the operator whose
    // change was applied.
    expect(await audits()).toEqual(['one'])
  })
})
