/*
 * Checks cached report answers through the running server: that they follow a change of the data,
 * stay within a user's scope, go out compressed correctly, and cannot be multiplied by odd
 * requests. One server, its database and its cache serve the whole file, so entries pile up from
 * test to test; the tests therefore compare the cache's count before and after a step instead of
 * expecting a fixed number. A test that changes a store's name puts it back for those that follow.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, signIn, signInDemoUsers, type TestServer } from '../../test/helper'

type Row = Record<string, unknown>

let server: TestServer
/**
 * Authorization headers by user name. Empty while the tests are collected, so it may be read only
 * inside tests and hooks.
 */
let auth: Record<string, string> = {}

beforeAll(async () => {
  server = await build()
  auth = await signInDemoUsers(server.app)
})

async function answer(user: string, url: string, payload?: object): Promise<string> {
  const res = await server.app.inject({ method: 'POST', url, payload, headers: { authorization: auth[user] } })
  // The body is passed as the message, so a failure shows the server's error and not just the
  // status.
  expect(res.statusCode, res.body).toBe(200)
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  return res.body
}

const MARCH = { Year: '2026', Month: 3 }
/**
 * Skips rows whose Id is 0 or less; a row without an Id counts as a store. If no row is left this
 * throws, and the test fails.
 */
const firstStore = (rows: Row[], member: string) => String(rows.find((r) => Number(r.Id ?? 1) > 0)![member])

// Answers that list every store of a scope are cached between requests; each must follow a change
// of the data at once, whoever asks.
describe.each<[string, string, string, object | undefined, (body: unknown) => string]>([
  ['demo-network', 'the store list', '/api/shops/index', undefined, (b) => firstStore(b as Row[], 'ShopName')],
  ['demo-region', 'the store list', '/api/shops/index', undefined, (b) => firstStore(b as Row[], 'ShopName')],
  [
    'demo-network',
    'the efficiency of every store',
    '/api/employees/pseffiency',
    { ...MARCH, TabType: 'shop', RegionId: 0 },
    (b) => firstStore(b as Row[], 'Name'),
  ],
  [
    'demo-region',
    'the channel mapping of every store',
    '/api/employees/channelmapping',
    { ...MARCH, TabType: 'shop' },
    (b) => firstStore((b as { Table1: Row[] }).Table1, 'Name'),
  ],
  [
    'demo-stores',
    'the headcount detail of every store',
    '/api/headcount/getheadcountdetail',
    { ...MARCH, CategoryID: 1, RegionID: 0, ChannelId: null },
    (b) => firstStore(b as Row[], 'ShopName'),
  ],
])('%s: %s', (user, _what, url, payload, storeName) => {
  it('is the same answer again while nothing changes, and follows a change at once', async () => {
    const first = await answer(user, url, payload)
    expect(await answer(user, url, payload)).toBe(first)

    const name = storeName(JSON.parse(first))
    const renamed = `${name} (mới)`
    // Written straight to the database, past any route, so nothing tells the cache: the next
    // request has to notice the change by itself.
    await server.db.updateTable('stores').set({ name: renamed }).where('name', '=', name).execute()
    try {
      const after = await answer(user, url, payload)
      expect(after).toContain(JSON.stringify(renamed))
      // With its quotes, only a whole JSON string is replaced. Turning "A (mới)" back into "A"
      // must give the first answer byte for byte, so the rename changed nothing else, neither
      // figures nor order.
      expect(after.replaceAll(JSON.stringify(renamed), JSON.stringify(name))).toBe(first)
    } finally {
      // In a finally, so that a failed expectation does not leave the new name to the tests after
      // it.
      await server.db.updateTable('stores').set({ name }).where('name', '=', renamed).execute()
    }
  })
})

describe('cached answers', () => {
  const post = (user: string, url: string, payload?: object) => server.app.inject({ method: 'POST', url, payload, headers: { authorization: auth[user] } })

  it('never let a user past the scope check: a store cached for a user who sees it is refused to one who does not', async () => {
    const { db } = server
    // The id 3 has to be that of demo-stores, the user who is refused below.
    const hers = db.selectFrom('user_stores').select('store_id').where('user_id', '=', 3)
    const outside = String((await db.selectFrom('stores').select('id').where('id', 'not in', hers).orderBy('id').executeTakeFirstOrThrow()).id)
    const request = ['/api/stockouts/Index', { ShopId: outside, Year: '2026', Week: 11 }] as const
    // Has to come first: it makes the answer for this very request, so that one may already be
    // cached when the other user asks.
    expect((await post('demo-network', ...request)).statusCode).toBe(200)
    // Asked twice, so that the first refusal is seen to change nothing for the second.
    for (let i = 0; i < 2; i++) expect((await post('demo-stores', ...request)).statusCode).toBe(403)
  })

  it('keep the period an answer covers with it', async () => {
    const request = ['/api/Displays/displaysharesummary?Year=2026&Week=11'] as const
    const first = await post('demo-region', ...request)
    expect(first.headers['x-report-coverage']).toEqual(expect.any(String))
    const again = await post('demo-region', ...request)
    // An answer taken from the cache runs no report that could set this header, so it has to be
    // stored beside the body.
    expect(again.headers['x-report-coverage']).toBe(first.headers['x-report-coverage'])
    expect(again.body).toBe(first.body)
  })

  it('are cached for each user apart: a user never gets an answer cached for another scope', async () => {
    const payload = { ...MARCH, TabType: 'shop', RegionId: 0 }
    const network = await answer('demo-network', '/api/employees/pseffiency', payload)
    const region = await answer('demo-region', '/api/employees/pseffiency', payload)
    const stores = await answer('demo-stores', '/api/employees/pseffiency', payload)
    // The three requests differ only in who asks. If the key left out the scope, a later user
    // would get an earlier one's body and the set would be smaller than 3.
    expect(new Set([network, region, stores]).size).toBe(3)
    expect(JSON.parse(stores).length).toBeLessThan(JSON.parse(region).length)
  })
})

describe('users who see the whole network', () => {
  it('share one cached answer', async () => {
    const { db } = server
    // With the same hash, the new user signs in with the password of demo-network.
    const hash = (await db.selectFrom('users').select('password_hash').where('username', '=', 'demo-network').executeTakeFirstOrThrow()).password_hash
    await db
      .insertInto('users')
      .values({ username: 'second-network', password_hash: hash, scope_kind: 'all', created_at: '2026-01-01T00:00:00.000Z', password_changed_at: null })
      .execute()
    const second = await signIn(server.app, 'second-network')
    const payload = { ...MARCH, TabType: 'region' }
    const first = await answer('demo-network', '/api/employees/channelmapping', payload)
    // Read after the new user is added, signed in and the first answer made, so that only the
    // second user's request lies between the two counts.
    const count = server.cache.count
    const res = await server.app.inject({ method: 'POST', url: '/api/employees/channelmapping', payload, headers: { authorization: second } })
    expect(res.body).toBe(first)
    // The scope part of the key is 'all' for both users. With the user's id in it, the same body
    // would be stored twice and the count would rise by one.
    expect(server.cache.count).toBe(count)
  })
})

describe('a cached answer on the wire', () => {
  // Signs in as the network user; the headers passed in are spread last, so they could replace
  // that one.
  const send = (url: string, headers: Record<string, string>, payload?: object) =>
    server.app.inject({ method: 'POST', url, payload, headers: { authorization: auth['demo-network']!, ...headers } })
  // Unpacks by the encoding the response declares, not the one asked for; a body without one is
  // compared as it is.
  const unpacked = (body: Buffer, encoding: string | undefined) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

  // The store list is cached; the API reference, big enough to be compressed too, is compressed on the fly by the plugin.
  it.each(['gzip, deflate, br, zstd', 'br', 'gzip', 'br;q=0, gzip', 'gzip;q=0.5, br;q=0.4', 'x-gzip', '*', 'deflate', 'identity', 'br;q=0, gzip;q=0'])(
    'is compressed as the plugin compresses other answers for "%s", and unpacks to the same JSON',
    async (acceptEncoding) => {
      // Sent without Accept-Encoding, this is the plain body that the unpacked one must equal byte
      // for byte.
      const plain = await send('/api/shops/index', {})
      const cached = await send('/api/shops/index', { 'accept-encoding': acceptEncoding })
      const onTheFly = await server.app.inject({
        method: 'GET',
        url: '/api/openapi.json',
        headers: { authorization: auth['demo-network']!, 'accept-encoding': acceptEncoding },
      })
      // An empty body might carry no encoding whatever was asked for, and the comparison below
      // would then mean little.
      expect(onTheFly.rawPayload.length).toBeGreaterThan(0)
      const encoding = cached.headers['content-encoding'] as string | undefined
      // The choice is compared with the plugin's for the same header, so the cases need no
      // expected encoding of their own and the two ways of compressing cannot drift apart.
      expect(encoding).toBe(onTheFly.headers['content-encoding'])
      expect(cached.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(unpacked(cached.rawPayload, encoding).equals(plain.rawPayload)).toBe(true)
      // Vary tells a shared HTTP cache to keep the encodings apart, or a client could get one it
      // cannot read.
      if (encoding !== undefined) expect(String(cached.headers.vary)).toContain('accept-encoding')
    },
  )

  it('is not compressed when the client asks for no compression', async () => {
    // The client accepts br here, so it is the second header alone that prevents compression.
    const res = await send('/api/shops/index', { 'accept-encoding': 'br', 'x-no-compression': '1' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body)).toEqual(expect.any(Array))
  })
})

describe('hostile requests', () => {
  // Without a payload the property is left out altogether, so the request has no body at all.
  const post = (url: string, payload?: string | object, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url, headers: { authorization: auth['demo-stores']!, ...headers }, ...(payload === undefined ? {} : { payload }) })
  let shop = ''
  // The tables below are built at collection, before any store is known, so their URLs carry a
  // {shop} mark that is filled in when a test runs. Only the first mark in a text is replaced.
  const at = (url: string) => url.replace('{shop}', shop)
  // Runs after the hook at the top of the file, which fills the sign-ins it uses. The first store
  // of the user's own list is one in scope.
  beforeAll(async () => {
    shop = String(((await post('/api/shops/index')).json() as Row[])[0]!.Id)
  })

  // The routes the app calls without a body; each may be sent any.
  const WITHOUT_BODY = [
    '/api/shops/index',
    '/api/employees/CheckVersion',
    '/api/Displays/displaysharesummary?Year=2026&Week=11',
    '/api/Displays/displayrissummary?Year=2026&Week=11',
    '/api/Displays/displaytvsummary?Year=2026&Week=11&Shop={shop}',
    '/api/Activities/Index?Year=2026&Week=11&ShopId={shop}',
  ]

  it.each(WITHOUT_BODY)('%s keeps one answer, whatever body or extra parameters come with it', async (route) => {
    const url = at(route)
    const first = await post(url)
    expect(first.statusCode).toBe(200)
    // Taken once the plain request has been answered, so any rise from here on comes from the
    // padding.
    const count = server.cache.count
    for (let i = 0; i < 5; i++) {
      // Both the body and the parameter differ in each round. If either reached the key, the five
      // rounds would add up to ten entries, each of them with thousands of characters in its key
      // or for nothing.
      const padded = await post(url, { pad: 'x'.repeat(15_000), i })
      const extra = await post(`${url}${url.includes('?') ? '&' : '?'}x${i}=${'y'.repeat(4000)}`)
      expect([padded.statusCode, extra.statusCode]).toEqual([200, 200])
      expect([padded.body, extra.body]).toEqual([first.body, first.body])
    }
    expect(server.cache.count).toBe(count)
  })

  // Nested arrays as raw JSON text: a depth of 2 gives [[]], and 4125 gives 8,250 characters.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  // These payloads are ready-made text, some of it valid JSON that the route must still refuse.
  // The size limit lies between the padding of 15,000 characters accepted above and the 60,000
  // refused here.
  it.each<[string, string, string, number]>([
    ...WITHOUT_BODY.map((url): [string, string, string, number] => [`4,125 nested arrays to ${url}`, url, deep(4125), 400]),
    ['nesting in a member', '/api/stockouts/Index', `{"ShopId":${deep(2000)},"Year":2026,"Week":11}`, 400],
    ['a list where no body is taken', '/api/shops/index', '[1,2]', 400],
    ['a text where no body is taken', '/api/employees/CheckVersion', '"x"', 400],
    ['a body over the size limit', '/api/shops/index', `{"pad":"${'x'.repeat(60_000)}"}`, 413],
  ])('answers %s with an error and keeps nothing', async (_case, url, payload, status) => {
    const count = server.cache.count
    // A payload given as text gets no content type by itself, so the header is needed for it to be
    // parsed as JSON.
    const res = await post(at(url), payload, { 'content-type': 'application/json' })
    expect(res.statusCode).toBe(status)
    // The answer has this one member and no other, so no detail of the failure goes out beside it.
    expect(res.json()).toEqual({ error: expect.any(String) })
    expect(server.cache.count).toBe(count)
  })

  // Each case asks the same thing in two ways. The last value is either another payload for the
  // same URL or, when it is a string, a whole URL sent without a body.
  it.each([
    [
      'a year and month as text or as numbers',
      '/api/sellouts/selloutsummaryv2',
      { Year: '2026', Month: '2', CategoryId: '1' },
      { Year: 2026, Month: 2, CategoryId: 1 },
    ],
    ['a week as text or as a number', '/api/stockouts/Index', { ShopId: '{shop}', Year: '2026', Week: '10' }, { ShopId: '{shop}', Year: 2026, Week: 10 }],
    [
      'the same question in other words',
      '/api/Displays/displaysharesummary?Year=2026&Week=9',
      undefined,
      '/api/Displays/displaysharesummary?Week=09&Year=2026&Year2=1',
    ],
    ['a store with a leading zero', '/api/shops/contactlist/', { ShopId: '{shop}' }, { ShopId: '0{shop}' }],
  ])('asks one question with %s, cached once', async (_case, url, one, other) => {
    // Fills the mark in the JSON text and parses it back, so numbers stay numbers: for store 12,
    // '0{shop}' becomes the text "012". An undefined payload stays undefined.
    const fill = (payload: object | undefined) => payload && JSON.parse(at(JSON.stringify(payload)))
    const before = server.cache.count
    const first = await post(at(url), fill(one))
    const cached = server.cache.count
    const second = typeof other === 'string' ? await post(at(other)) : await post(at(url), fill(other))
    expect([first.statusCode, second.statusCode]).toEqual([200, 200])
    expect(second.body).toBe(first.body)
    // The rise is 0 when an earlier test has already cached this answer, and 1 when it is new.
    expect(cached - before).toBeLessThanOrEqual(1)
    // The second wording must add no entry. Equal bodies alone would not show this, as an answer
    // made twice reads the same.
    expect(server.cache.count).toBe(cached)
  })
})
