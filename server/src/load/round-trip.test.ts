/*
 * Exports a seeded database to a scratch directory, loads the files into an empty database and
 * requires both to hold the same rows and give the same answers. `requests` looks up ids that one
 * user can see and builds the calls from them; `answers` signs in as each demo user, replays those
 * calls and keys every response by user and request, so two databases can be compared key by key.
 * The two tests share the target and the directory and depend on their order: the second loads
 * again the files that the first one exported, into the database it filled.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { Endpoints } from '../../../app/src/server-access/endpoints'
import { dataStamp, DEMO_PASSWORD, DEMO_USERS, signIn, TEST_TODAY } from '../../test/helper'
import { addDemoUsers, appOn, checksums, loadTarget, scratch, tableRows } from '../../test/load'
import { isoWeekOf } from '../db/iso-weeks'
import { exportData } from './export'
import { load } from './load'

type Form = { query?: Record<string, string | number>; body?: Record<string, unknown> }

/** A request of every endpoint, formed as the app forms them, for a store and a person of the user's scope. */
async function requests(app: FastifyInstance, authorization: string, username: string): Promise<Array<[string, Form]>> {
  // Without a body the payload is left out altogether, not sent as an empty object. The status is
  // not checked here, so an error answer shows up only when its fields are read below.
  const post = async (url: string, body?: object) =>
    (await app.inject({ method: 'POST', url, headers: { authorization }, ...(body ? { payload: body } : {}) })).json()
  const shops = (await post(Endpoints.shops)) as Array<{ Id: number }>
  // Takes the middle store of the user's list: of 9 stores, index 4. An empty list makes this
  // throw, so each demo user needs at least one store.
  const shop = String(shops[Math.floor(shops.length / 2)]!.Id)
  const contacts = (await post(Endpoints.contactList, { ShopId: shop })) as { Table: Array<{ Id: number }> }
  // A store without contacts falls back to id 1, so the requests about a person are still formed.
  const employee = String(contacts.Table[0]?.Id ?? 1)
  // Cut by position, so the date must be YYYY-MM-DD; `Number` drops the leading zero, and month
  // `03` becomes 3.
  const [year, month] = [Number(TEST_TODAY.slice(0, 4)), Number(TEST_TODAY.slice(5, 7))]
  const week = isoWeekOf(TEST_TODAY).week
  const summary = (await post(Endpoints.selloutSummary, { Year: String(year), Month: String(month), CategoryId: '1' })) as {
    Table: Array<{ Id: number; TabType: string }>
  }
  // The first region row with an id other than 0, taken from this user's own summary; 1 when there
  // is none.
  const region = summary.Table.find((row) => /region/i.test(row.TabType) && row.Id !== 0)?.Id ?? 1
  const efficiency = { Year: String(year), Month: month, TabType: 'channel', RegionId: 0 }
  // Mapped over the keys of `Endpoints`, so an endpoint added there without a form here fails type
  // checking. An empty form sends neither query nor body. The password change sets the same
  // password again, which keeps `DEMO_PASSWORD` valid for later sign-ins.
  const forms: { [K in keyof typeof Endpoints]: Form[] } = {
    authenticate: [{ body: { username, password: DEMO_PASSWORD } }],
    checkPassWord: [{}],
    checkVersion: [{}],
    changepass: [{ body: { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: DEMO_PASSWORD } }],
    shops: [{}],
    shopProfile: [{ query: { KVId: shop }, body: { ShopId: shop } }],
    contactList: [{ body: { ShopId: shop } }],
    employees: [{ body: { ShopId: shop } }],
    psProfile: [
      { body: { EmployeeId: employee, ShopId: shop, Tabtype: 'info' } },
      { body: { EmployeeId: employee, ShopId: shop, Tabtype: 'store', Year: String(year) } },
    ],
    selloutByShop: [{ body: { ShopId: shop, CategoryIdAV: '1', CategoryIdDA: '12' } }],
    stockouts: [{ body: { ShopId: shop, Year: String(year), Week: 0 } }],
    activities: [{ query: { Year: year, Week: week, ShopId: shop } }],
    displayShareByShopV2: [{ body: { ShopId: shop, Year: String(year), Week: 0 } }],
    displayShareByShop: [{ body: { ShopId: shop, Year: String(year), Week: 0 } }],
    displayRisByShop: [{ body: { ShopId: shop, Year: String(year), Week: week } }],
    selloutSummary: [{ body: { Year: String(year), Month: String(month), CategoryId: '1' } }],
    selloutDetail: [{ body: { Year: year, Month: String(month), RegionID: region, ChannelID: null, CategoryId: '1' } }],
    displayShareSummary: [{ query: { Year: year, Week: 0 } }],
    displayRisSummary: [{ query: { Year: year, Week: 0 } }],
    displayTvSummary: [{ query: { Year: year, Week: week } }, { query: { Year: year, Week: week, Shop: shop } }],
    headcount: [{ body: { Year: year, Month: month } }],
    headcountDetail: [{ body: { ChannelId: null, RegionID: region, CategoryID: 1, Year: year, Month: month } }],
    psProductivity: [{ body: { Year: String(year), Month: month, TabType: 'channel', CategoryId: '1' } }],
    psEfficiency: [{ body: efficiency }],
    channelMapping: [{ body: efficiency }],
  }
  // One pair per form: an endpoint with two forms, such as `psProfile`, appears twice under the
  // same path.
  return (Object.entries(forms) as Array<[keyof typeof Endpoints, Form[]]>).flatMap(([endpoint, list]) =>
    list.map((form): [string, Form] => [Endpoints[endpoint], form]),
  )
}

/** Every answer to every demo user, as the bytes the server sends; sign-in tokens are random. */
async function answers(app: FastifyInstance): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const user of DEMO_USERS) {
    const authorization = await signIn(app, user)
    for (const [path, form] of await requests(app, authorization, user)) {
      // `URLSearchParams` takes pairs of strings, hence the conversion: `{ Week: 0, Shop: '7' }`
      // becomes `?Week=0&Shop=7`.
      const query = form.query ? `?${new URLSearchParams(Object.entries(form.query).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
      const res = await app.inject({ method: 'POST', url: path + query, headers: { authorization }, ...(form.body ? { payload: form.body } : {}) })
      // Query and body are part of the key, so two forms of one endpoint do not overwrite each
      // other. The status is kept with the body, so a differing error code counts as a difference
      // too.
      out[`${user} ${path}${query} ${JSON.stringify(form.body ?? {})}`] = `${res.statusCode} ${res.body.replace(/"token":"[^"]+"/, '"token":"…"')}`
    }
  }
  return out
}

describe('export and load', async () => {
  const source = await loadTarget('seeded')
  const target = await loadTarget('empty')
  const dir = scratch()

  it('carry the demo data into an empty database: the same rows in every table, the same answers to every request of every demo user', async () => {
    const exported = await exportData(source.session, dir)
    // An exact count, so a file added to or dropped from the export fails here, before anything is
    // loaded.
    expect(exported.files.length).toBe(23)
    const result = await load(target.session, [dir], { today: TEST_TODAY, operator: 'test' })
    expect(result.ok, result.ok ? '' : result.problems.describe()).toBe(true)
    // `answers` signs in as these users on the target as well, so they must exist before it runs
    // there.
    await addDemoUsers(target.db)

    const [before, after] = [await tableRows(source.db), await tableRows(target.db)]
    for (const table of Object.keys(before)) expect(after[table], table).toBe(before[table])
    // The loop above only visits the source's tables; this catches one that exists in the target
    // alone.
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort())

    const expected = await answers(await appOn(source.db))
    const got = await answers(await appOn(target.db))
    // Keeps a replay that produced next to nothing from passing. The 25 endpoints make 27 requests
    // per user, as two of them have two forms.
    expect(Object.keys(got).length).toBeGreaterThanOrEqual(3 * 25)
    for (const request of Object.keys(expected)) expect(got[request], request).toBe(expected[request])
  }, 180_000)

  it('loaded again, change nothing, and the data stamp moves', async () => {
    // Both are taken before the second load, since afterwards there would be nothing to compare
    // with.
    const [sums, stamp] = [await checksums(target.db), await dataStamp(target.db)]
    const result = await load(target.session, [dir], { today: TEST_TODAY, operator: 'test' })
    expect(result.ok).toBe(true)
    expect(await checksums(target.db)).toEqual(sums)
    expect(await dataStamp(target.db)).not.toBe(stamp)
  }, 120_000)
})
