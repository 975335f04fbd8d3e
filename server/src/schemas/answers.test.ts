/*
 * Checks live answers of the server against the response schemas it publishes in its own OpenAPI
 * document. The setup builds a server, signs the demo users in and keeps a tightened copy of each
 * schema by path. For each user the test finds a store with staff, builds a list of requests for
 * every endpoint from it, and sends them one after another. A status other than 200 fails at once,
 * while schema mismatches are gathered and shown together at the end.
 */
import { Value } from 'typebox/value'
import { beforeAll, describe, expect, it } from 'vitest'
import { Endpoints } from '../../../app/src/server-access/endpoints'
import { build, DEMO_PASSWORD, DEMO_USERS, signInDemoUsers, type TestServer } from '../../test/helper'

type EndpointKey = keyof typeof Endpoints
/**
 * `query` carries its own leading '?', since `post` appends it to the path unchanged.
 */
type Request = { query?: string; body?: object }

/**
 * These three are filled once before the tests and then shared: `auth` maps a user to the
 * authorization header, `schemas` a path to its tightened answer schema.
 */
let server: TestServer
let auth: Record<string, string> = {}
let schemas: Record<string, unknown>

beforeAll(async () => {
  server = await build()
  // Signing in has to come before the document is fetched, because that request carries the header
  // of `demo-network`.
  auth = await signInDemoUsers(server.app)
  const doc = (await server.app.inject({ method: 'GET', url: '/api/openapi.json', headers: { authorization: auth['demo-network'] } })).json() as {
    paths: Record<string, { post: { responses: Record<string, { content: Record<string, { schema: unknown }> }> } }>
  }
  // Keyed by path exactly as the document writes it, which must equal the path in `Endpoints` for
  // the lookup in the test to find a schema. Each documented path is expected to have a `post`
  // with a JSON answer for 200.
  schemas = Object.fromEntries(Object.entries(doc.paths).map(([path, { post }]) => [path, closed(post.responses['200']!.content['application/json']!.schema)]))
})

/** A schema in which every object without columns of the server's own has only the members it names, so none goes undocumented. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (schema === null || typeof schema !== 'object') return schema
  // The value under `properties` maps member names to schemas and is not a schema itself, so its
  // entries are closed one by one. Treated as a schema, a map holding a member called `properties`
  // would gain a bogus `additionalProperties` member.
  const copy = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [
      key,
      key === 'properties' ? Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, closed(v)])) : closed(value),
    ]),
  )
  // An object naming only `Id` gains `additionalProperties: false`, so an answer with `Id` and
  // `Name` fails. Rows built with `rowsWith` already state what other columns may hold and keep
  // that rule.
  return 'properties' in copy && !('additionalProperties' in copy) ? { ...copy, additionalProperties: false } : copy
}

/** A store of the user's own with staff, and a person working there. */
async function storeAndPerson(user: string): Promise<{ shop: string; person: string }> {
  // Stores are tried in the order the server lists them, and the first with a row in `Table` wins;
  // visitors, listed in `Table1`, do not count. Ids are turned into text because the request
  // schemas take digits as text. Throwing when no store fits keeps the staff requests from running
  // without a real person.
  const shops = (await post(user, Endpoints.shops)).json() as Array<{ Id: number }>
  for (const { Id } of shops) {
    const { Table } = (await post(user, Endpoints.contactList, { body: { ShopId: String(Id) } })).json() as { Table: Array<{ Id: number }> }
    if (Table.length > 0) return { shop: String(Id), person: String(Table[0]!.Id) }
  }
  throw new Error(`${user} sees no store with staff`)
}

function post(user: string, path: string, { query, body }: Request = {}) {
  // Without a body the payload is left out altogether, so routes that take none are tried with
  // nothing sent.
  return server.app.inject({ method: 'POST', url: path + (query ?? ''), headers: { authorization: auth[user] }, ...(body ? { payload: body } : {}) })
}

/**
 * Numbers and texts are mixed on purpose in these periods: coercion is off, so both wire types
 * have to pass the request schemas as they are.
 */
const MARCH = { Year: 2026, Month: '3' }
const WEEK = { Year: '2026', Week: 11 }
/**
 * Three cases: a store in week 11, the same store with week 0, and store 0 in week 11.
 */
const storeWeek = (ShopId: string) => [{ body: { ShopId, ...WEEK } }, { body: { ShopId, Year: '2026', Week: 0 } }, { body: { ShopId: '0', ...WEEK } }]

/** Requests of each endpoint as the app sends them, answered with figures and empty; keyed by endpoint, so none is left out. */
const requests = (shop: string, person: string): { [K in EndpointKey]: Request[] } => ({
  authenticate: [{ body: { username: 'demo-network', password: DEMO_PASSWORD } }, { body: { username: 'demo-network', password: 'wrong' } }],
  checkPassWord: [{}],
  checkVersion: [{}],
  changepass: [{ body: { CurrentPasswrod: 'wrong', NewPasswrod: 'whatever-else' } }],
  shops: [{}],
  shopProfile: [
    { query: `?KVId=${shop}`, body: { ShopId: shop } },
    { query: '?KVId=0', body: { ShopId: '0' } },
  ],
  contactList: [{ body: { ShopId: shop } }, { body: { ShopId: '0' } }],
  employees: [{ body: { ShopId: shop } }, { body: {} }],
  psProfile: ['info', 'store', 'mp', 'grading', 'competency'].flatMap((Tabtype) => [
    { body: { EmployeeId: person, ShopId: shop, Tabtype, Year: '2026' } },
    { body: { EmployeeId: person, ShopId: '0', Tabtype } },
  ]),
  selloutByShop: [
    { body: { ShopId: shop, CategoryIdAV: '1', CategoryIdDA: '12' } },
    { body: { ShopId: shop, CategoryIdAV: 1000, CategoryIdDA: 1000 } },
    { body: { ShopId: '0', CategoryIdAV: '1', CategoryIdDA: '12' } },
  ],
  stockouts: storeWeek(shop),
  activities: [{ query: `?Year=2026&Week=11&ShopId=${shop}` }, { query: '?Year=2026&Week=11&ShopId=0' }],
  displayShareByShopV2: storeWeek(shop),
  displayShareByShop: storeWeek(shop),
  displayRisByShop: storeWeek(shop),
  selloutSummary: [{ body: { ...MARCH, CategoryId: '1' } }, { body: { ...MARCH, CategoryId: 12 } }, { body: { Year: '2013', Month: '6', CategoryId: '1' } }],
  selloutDetail: [
    { body: { ...MARCH, CategoryId: '1', RegionID: 0, ChannelID: null } },
    { body: { ...MARCH, CategoryId: '12', RegionID: null, ChannelID: 1 } },
  ],
  displayShareSummary: [{ query: '?Year=2026&Week=11' }, { query: '?Year=2013&Week=1' }],
  displayRisSummary: [{ query: '?Year=2026&Week=11' }, { query: '?Year=2026&Week=0' }],
  displayTvSummary: [{ query: '?Year=2026&Week=11' }, { query: `?Year=2026&Week=11&Shop=${shop}` }, { query: '?Year=2013&Week=1' }],
  headcount: [{ body: MARCH }, { body: { Year: 2026, Month: 4 } }],
  headcountDetail: [{ body: { ...MARCH, ChannelId: null, RegionID: 0, CategoryID: 1 } }, { body: { ...MARCH, ChannelId: 1, RegionID: null, CategoryID: 12 } }],
  psProductivity: [
    { body: { ...MARCH, TabType: 'channel', CategoryId: '1' } },
    { body: { ...MARCH, TabType: 'region', CategoryId: '12' } },
    { body: { Year: 2026, Month: 4, TabType: 'region', CategoryId: '1' } },
  ],
  psEfficiency: ['channel', 'region', 'shop'].map((TabType) => ({ body: { ...MARCH, TabType, RegionId: 0 } })),
  channelMapping: ['channel', 'region', 'shop'].map((TabType) => ({ body: { ...MARCH, TabType, ChannelId: TabType === 'shop' ? 1 : null } })),
})

describe.each(DEMO_USERS)('the answers to %s', (user) => {
  it('are what the API reference says they are, on every endpoint', async () => {
    const { shop, person } = await storeAndPerson(user)
    const wrong: string[] = []
    for (const [key, list] of Object.entries(requests(shop, person)) as Array<[EndpointKey, Request[]]>) {
      const path = Endpoints[key]
      for (const request of list) {
        const res = await post(user, path, request)
        // Holds for refusals as well: a wrong password at sign-in or at the password change is
        // still answered 200, with the outcome in the body. The message names path, request and
        // answer, as the loop alone would not show which one failed.
        expect(res.statusCode, `${path} ${JSON.stringify(request)}: ${res.body}`).toBe(200)
        // Each error is reduced to where it sits in the answer and what is wrong there; no errors
        // gives an empty list.
        const errors = [...Value.Errors(schemas[path] as object, res.json())].map((e) => `${e.instancePath} ${e.message}`)
        if (errors.length > 0) wrong.push(`${path} ${JSON.stringify(request)}: ${errors.slice(0, 3).join('; ')}`)
      }
    }
    // Comparing the whole list with an empty one prints every mismatch in a single failure, at
    // most three errors per request.
    expect(wrong).toEqual([])
  })
})
