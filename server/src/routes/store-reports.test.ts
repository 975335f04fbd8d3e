/*
 * Checks the six per-store reports (sell-out, stock-out, hit list, display share, store capacity
 * and RIS trend) against one server with demo data. A table of endpoints drives the rules they
 * have in common, such as scope and empty answers; further groups look into the figures of each
 * report. The last group adds store figures up and compares them with the network summaries.
 * `beforeAll` fills the server, the sign-ins and the store ids that the tests share, so these may
 * be read only inside a test. The final test adds a user to the same database.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, DEMO_PASSWORD, requestsAs, signIn, signInDemoUsers, type TestServer } from '../../test/helper'

type Row = Record<string, unknown>

let server: TestServer
/**
 * Filled in place by `beforeAll` and never replaced, because `requestsAs` below is handed this
 * very object. The last test adds another sign-in to it.
 */
const auth: Record<string, string> = {}
let mine: number[]
let outside: number
let regionStores: number[]

beforeAll(async () => {
  server = await build()
  Object.assign(auth, await signInDemoUsers(server.app))
  const { db } = server
  mine = (await db.selectFrom('user_stores').select('store_id').where('user_id', '=', 3).orderBy('store_id').execute()).map((r) => r.store_id)
  outside = (await db.selectFrom('stores').select('id').where('id', 'not in', mine).orderBy('id').executeTakeFirstOrThrow()).id
  // A store belongs to a region through its province, so the stores of user 2 are found by way of
  // provinces and user_regions.
  regionStores = (
    await db
      .selectFrom('stores')
      .innerJoin('provinces', 'provinces.id', 'stores.province_id')
      .innerJoin('user_regions', 'user_regions.region_id', 'provinces.region_id')
      .where('user_regions.user_id', '=', 2)
      .select('stores.id')
      .orderBy('stores.id')
      .execute()
  ).map((r) => r.id)
})

/**
 * The server is passed as a function because it does not exist yet when this line runs.
 */
const { post, ok: answered } = requestsAs(() => server.app, auth)
/**
 * The cast gives each test the row type it names; nothing checks at run time that the answer has
 * it.
 */
const ok = <T = Row>(url: string, payload?: object, user?: string) => answered(url, payload, user) as Promise<T>

const SELLOUT = '/api/sellouts/selloutbyshop'
const STOCKOUT = '/api/stockouts/Index'
const HITS = '/api/Activities/Index'
const SHARE = '/api/displays/displaysharebyshopv2'
const CAPACITY = '/api/displays/displaysharebyshop'
const RIS = '/api/displays/displayrisbyshop'
// TEST_TODAY is Wednesday 18 March 2026, in week 12: week 11 is the latest complete one.
const week = (ShopId: string | number, Week: string | number = 11, Year: string | number = '2026') => ({ ShopId: String(ShopId), Year, Week })
/**
 * The hit list takes its parameters from the query, while the other five reports take theirs from
 * the body.
 */
const hits = (shop: string | number, w: number | string = 11, year: number | string = 2026) => `${HITS}?Year=${year}&Week=${w}&ShopId=${shop}`
/**
 * The defaults '1' and '12' pick the totals, which come back as 'Total AV' and 'Total DA'.
 */
const sellout = (shop: string | number, av = '1', da = '12') => ({ ShopId: String(shop), CategoryIdAV: av, CategoryIdDA: da })

const SHARE_COLUMNS = ['Segment', 'KV', 'DN', 'HJ', 'BELA', 'OTHER']
/**
 * Even an empty share keeps its column list, pairing each short name with the key used in the
 * rows: index 1 gives Name 'KV' and Value 'KALVER'.
 */
const emptyShare = {
  isAV: false,
  isDA: false,
  Data: { Table: [], Table1: SHARE_COLUMNS.map((Name, i) => ({ Name, Value: ['Segment', 'KALVER', 'DORIN', 'HJ', 'BELLARO', 'OTHER'][i] })) },
  Category: [],
  SeriesAV: [],
  SeriesDA: [],
}
/**
 * The week asked for is repeated in `CurrentW` even when there is nothing to show for it.
 */
const emptyCapacity = (CurrentW: number) => ({ data: [], CurrentW, ListWeek: [], DataKVAV: [], DataDNAV: [], DataKVDA: [], DataDNDA: [] })

/** Each endpoint with its request for a store and week, and its empty answer. */
const ENDPOINTS: [string, (shop: string) => [string, object | undefined], unknown][] = [
  ['store sell-out', (shop) => [SELLOUT, sellout(shop)], []],
  ['stock-out', (shop) => [STOCKOUT, week(shop)], { data: [], CurrentW: 11 }],
  ['hit list', (shop) => [hits(shop), undefined], []],
  ['display share', (shop) => [SHARE, week(shop)], emptyShare],
  ['store capacity', (shop) => [CAPACITY, week(shop)], emptyCapacity(11)],
  ['RIS trend', (shop) => [RIS, week(shop)], []],
]

describe('store scope', () => {
  it.each(ENDPOINTS)('%s: refuses a store outside the scope and one that does not exist alike with 403, and answers for one inside', async (_name, request) => {
    const refused = await post(...request(String(outside)), 'demo-stores')
    expect(refused).toEqual({ status: 403, body: { error: expect.any(String) } })
    // The same status and the same message for both, so the reply does not reveal which stores
    // exist.
    expect(await post(...request('999999'), 'demo-stores')).toEqual(refused)
    const [url, payload] = request(String(mine[0]))
    // Scope decides whether a store is answered for, not what the answer holds: the limited user
    // sees exactly what the network user sees.
    expect(await post(url, payload, 'demo-stores')).toEqual(await post(url, payload, 'demo-network'))
    // The demo store may or may not lie in the region of the other user, so the expected status is
    // worked out from the data.
    expect((await post(url, payload, 'demo-region')).status).toBe(regionStores.includes(mine[0]!) ? 200 : 403)
  })

  it.each(ENDPOINTS)('%s: gives the empty answer for no store or an empty one', async (_name, request, empty) => {
    for (const shop of ['0', '']) expect(await ok(...request(shop))).toEqual(empty)
  })
})

describe('bad input', () => {
  // Each case spoils one field and leaves the others valid, so that the 400 can be put down to
  // that field. Week 54 is refused here, whereas week 53 of a shorter year and week -1 pass as
  // input and get empty tables in the tests on weeks. In the store sent as a number, the later
  // ShopId overrides the text from `week`.
  it.each([
    ['a store that is no id', SELLOUT, sellout('1;drop')],
    ['an AV line the picker does not have', SELLOUT, sellout(1, '3')],
    ['a DA line of the AV picker', SELLOUT, sellout(1, '1', '2')],
    ['a missing DA line', SELLOUT, { ShopId: '1', CategoryIdAV: '1' }],
    ['week 54', STOCKOUT, week(1, 54)],
    ['a week that is no number', SHARE, week(1, 'abc')],
    ['a year of five digits', CAPACITY, week(1, 3, '20260')],
    ['a store sent as a number', RIS, { ...week(1), ShopId: 1 }],
    ['a missing year', STOCKOUT, { ShopId: '1', Week: 3 }],
    ['a hit list without a store', `${HITS}?Year=2026&Week=3`, undefined],
    ['a hit list week of text', hits(1, 'x'), undefined],
  ])('refuses %s with 400 and a JSON error', async (_case, url, payload) => {
    expect(await post(url, payload)).toEqual({ status: 400, body: { error: expect.any(String) } })
  })

  it('asks for a sign-in first', async () => {
    // Sent with `inject` directly, without the authorization header.
    const res = await server.app.inject({ method: 'POST', url: RIS, payload: week(1) })
    expect(res.statusCode).toBe(401)
  })
})

describe('weeks', () => {
  it('lets the server choose week 0, the latest complete week, and names it', async () => {
    const shop = mine[0]!
    // One side sends the number 0 and the other the text '11', so this also shows that both forms
    // of a week are read.
    expect(await ok(STOCKOUT, week(shop, 0))).toEqual(await ok(STOCKOUT, week(shop, '11')))
    const capacity = await ok(CAPACITY, week(shop, 0))
    expect(capacity.CurrentW).toBe(11)
    // The four weeks end with the chosen one: 11 gives W8 to W11.
    expect(capacity.ListWeek).toEqual(['W8', 'W9', 'W10', 'W11'])
    expect(await ok(SHARE, week(shop, 0))).toEqual(await ok(SHARE, week(shop, 11, 2026)))
    expect(await ok(RIS, week(shop, 0))).toEqual(await ok(RIS, week(shop, 11)))
  })

  it.each([
    ['a negative week', -1, 2026],
    ['a week not begun yet', 20, 2026],
    ['week 53 of a year of 52', 53, 2025],
    ['a week before any facts', 10, 2013],
  ])('answers empty tables for %s', async (_case, w, year) => {
    const shop = mine[0]!
    expect((await ok<{ data: Row[] }>(STOCKOUT, week(shop, w, year))).data).toEqual([])
    expect(await ok(hits(shop, w, year))).toEqual([])
    expect(await ok(SHARE, week(shop, w, year))).toEqual(emptyShare)
    // `CurrentW` is the week as it was asked for, for example -1, and is not moved to the nearest
    // week with figures.
    expect(await ok(CAPACITY, week(shop, w, year))).toEqual(emptyCapacity(w))
    expect(await ok(RIS, week(shop, w, year))).toEqual([])
  })

  it('has facts for every week of last year', async () => {
    const shop = mine[0]!
    // The first week, one from the middle and the last of the 52 weeks stand for the year.
    for (const w of [1, 20, 52]) {
      expect((await ok<Row[]>(hits(shop, w, 2025))).length).toBeGreaterThan(0)
      expect((await ok<Row[]>(RIS, week(shop, w, 2025))).length).toBeGreaterThan(0)
    }
  })
})

/**
 * One block of the sell-out answer. `RawData` holds the weekly lines of the month followed by the
 * month to date, and the four series run parallel to `ListWeek`, one value per week.
 */
interface Block {
  Index: number
  Category: string
  RawData: Row[]
  ListWeek: string[]
  DataAmountPS: number[]
  DataQuantyPS: number[]
  DataAmountMCS: number[]
  DataQuantyMCS: number[]
}
/**
 * The answer is a list whose first element carries both categories, either of which may be null.
 */
type Sellout = { AV: Block[] | null; DA: Block[] | null }[]

describe('store sell-out', () => {
  it('shows the weeks of this month and the month to date against target, and eight weeks of trend', async () => {
    const [element] = await ok<Sellout>(SELLOUT, sellout(mine[0]!))
    const av = element!.AV![0]!
    expect(av).toMatchObject({ Index: 1, Category: 'Total AV' })
    expect(element!.DA![0]).toMatchObject({ Index: 2, Category: 'Total DA' })
    // COrder counts down to 0 for the month to date, so the rows arrive in descending COrder.
    expect(av.RawData.map((r) => [r.CategoryType, r.COrder])).toEqual([
      ['W10', 3],
      ['W11', 2],
      ['W12', 1],
      ['MTD', 0],
    ])
    // 18 of the 31 days of March have gone: 18 / 31 = 58.06 %, rounded to 58.1. Every row has this
    // same value.
    for (const row of av.RawData) expect(row.TimeGone).toBe(58.1)
    const weeks = av.RawData.slice(0, -1)
    const mtd = av.RawData.at(-1)!
    // March has the weeks 10 to 13; each carries a quarter of the month's target.
    for (const row of weeks) expect(Number(row.Target)).toBeCloseTo(Number(mtd.Target) / 4, 1)
    // With 0 digits `toBeCloseTo` allows a difference below 0.5, which leaves room for the
    // rounding of each week.
    expect(weeks.reduce((s, r) => s + Number(r.Actual), 0)).toBeCloseTo(Number(mtd.Actual), 0)
    expect(mtd.Achieved).toBeCloseTo((Number(mtd.Actual) / Number(mtd.Target)) * 100, 0)
    // The trend includes the running week 12, unlike the display reports, which end with the
    // complete week 11.
    expect(av.ListWeek).toEqual(['W5', 'W6', 'W7', 'W8', 'W9', 'W10', 'W11', 'W12'])
    for (const series of [av.DataAmountPS, av.DataQuantyPS, av.DataAmountMCS, av.DataQuantyMCS]) expect(series).toHaveLength(8)
    // MCS quantities may equal the PS quantities of the same week but never fall below them.
    av.DataQuantyPS.forEach((q, i) => expect(av.DataQuantyMCS[i]).toBeGreaterThanOrEqual(q))
    // The weekly lines and the chart agree on the weeks they share.
    expect(av.DataAmountPS.slice(-3)).toEqual(weeks.map((r) => r.Actual))
  })

  it('narrows each block to the picked line, which adds up to the whole category', async () => {
    const shop = mine[0]!
    const mtd = async (av: string, da: string) => {
      const [element] = await ok<Sellout>(SELLOUT, sellout(shop, av, da))
      return { av: element!.AV![0]!, da: element!.DA![0]! }
    }
    // The three requests vary the AV and DA lines independently: '1' is all of AV and splits into
    // '2' (TV) and '9' (Audio), while '1000' (DA High End) is a part of '12', the whole of DA.
    const total = await mtd('1', '12')
    const tv = await mtd('2', '1000')
    const audio = await mtd('9', '12')
    expect([tv.av.Category, tv.da.Category, audio.av.Category]).toEqual(['TV', 'DA High End', 'Audio'])
    // The last row is the month to date, so the lines are compared over the month and not over a
    // single week.
    const actual = (b: Block) => Number(b.RawData.at(-1)!.Actual)
    expect(actual(tv.av) + actual(audio.av)).toBeCloseTo(actual(total.av), 0)
    expect(actual(tv.da)).toBeLessThanOrEqual(actual(total.da))
    expect(tv.da.RawData.at(-1)!.Target).toEqual(expect.any(Number))
  })
})

describe('store lists', () => {
  it('ranks the hit list per category by the quantity sold, AV first', async () => {
    const rows = await ok<Row[]>(hits(mine[0]!))
    expect(rows.length).toBeGreaterThan(0)
    for (const category of [1, 12]) {
      const of = rows.filter((r) => r.CategoryId === category)
      // Ranks start again at 1 for each category and follow the order of the rows, without gaps or
      // repeats.
      expect(of.map((r) => r.Ranks)).toEqual(of.map((_, i) => i + 1))
      expect(of.length).toBeLessThanOrEqual(5)
      // Equal quantities may stand next to each other; only a rise is wrong.
      for (let i = 1; i < of.length; i++) expect(Number(of[i]!.Quantity)).toBeLessThanOrEqual(Number(of[i - 1]!.Quantity))
    }
    // The copy is sorted by number, so category 1 must come before 12. It is spread first because
    // `sort` changes the array it works on.
    expect(rows.map((r) => r.CategoryId)).toEqual([...rows.map((r) => r.CategoryId)].sort((a, b) => Number(a) - Number(b)))
    // `toEqual` ignores the order of members when comparing objects, so the keys are compared as a
    // list to fix the column order too.
    expect(Object.keys(rows[0]!)).toEqual(['CategoryId', 'Ranks', 'BrandName', 'Models', 'Quantity'])
  })

  it('lists the stock-outs of the week, AV first, ranked by how the model sold before', async () => {
    // Across the demo stores and a few weeks, so both categories and red and black ranks turn up.
    const rows: Row[] = []
    // Eight stores in three weeks make 24 requests, whose rows are checked together once the loops
    // are done.
    for (const shop of regionStores.slice(0, 8))
      for (const w of [5, 9, 11]) {
        const { data, CurrentW } = await ok<{ data: Row[]; CurrentW: number }>(STOCKOUT, week(shop, String(w)))
        // The week was sent as text and must come back as a number.
        expect(CurrentW).toBe(w)
        const categories = data.map((r) => r.Category)
        expect(categories).toEqual([...categories].sort())
        rows.push(...data)
      }
    expect(new Set(rows.map((r) => r.Category))).toEqual(new Set(['AV', 'DA']))
    // Ranks on both sides of 3 must occur, as a rank up to 3 and one above it are the two cases to
    // be covered.
    expect(rows.some((r) => Number(r.RN) <= 3) && rows.some((r) => Number(r.RN) > 3)).toBe(true)
    expect(Object.keys(rows[0]!)).toEqual(['Category', 'ParentName', 'CategoryName', 'ProductCode', 'RN'])
  })
})

describe('store displays', () => {
  it('gives the display share by segment with each category total last, and the weekly totals as series', async () => {
    type Series = { name: string; data: (number | null)[] }[]
    const share = await ok<{ isAV: boolean; Data: { Table: Row[] }; Category: string[]; SeriesAV: Series; SeriesDA: Series }>(SHARE, week(mine[0]!))
    expect(share.Category).toEqual(['W8', 'W9', 'W10', 'W11'])
    // The series leave out one brand per category: BELA is missing from AV and DN from DA.
    expect(share.SeriesAV.map((s) => s.name)).toEqual(['KV', 'DN', 'HJ', 'OTHER'])
    expect(share.SeriesDA.map((s) => s.name)).toEqual(['KV', 'HJ', 'BELA', 'OTHER'])
    const av = share.Data.Table.filter((r) => r.CategoryId === 1)
    // The flag must say whether there are AV rows, so it is derived from the rows and not expected
    // to be simply true.
    expect(share.isAV).toBe(av.length > 0)
    const total = av.at(-1)!
    expect(total.Segment).toBe('Total AV')
    expect(Object.keys(total)).toEqual(['CategoryId', 'Segment', 'Units', 'KALVER', 'DORIN', 'HJ', 'BELLARO', 'OTHER'])
    // The total row is left out of the sum by `slice(0, -1)`, otherwise the units would be counted
    // twice.
    expect(total.Units).toBe(av.slice(0, -1).reduce((s, r) => s + Number(r.Units), 0))
    // The last point of each series is week 11, the week of the table, so it must equal the total
    // row. The columns are listed in the order of the series: KV, DN, HJ, OTHER.
    expect(share.SeriesAV.map((s) => s.data.at(-1))).toEqual([total.KALVER, total.DORIN, total.HJ, total.OTHER])
  })

  it('gives every segment a share for every column, 0 for a brand the survey found none of', async () => {
    const share = await ok<{ Data: { Table: Row[]; Table1: { Value: string }[] } }>(SHARE, week(mine[0]!))
    // The first column is the segment name, not a brand.
    const brands = share.Data.Table1.map((c) => c.Value).slice(1)
    for (const row of share.Data.Table) {
      // The type is checked because the sum below would hide a gap: `Number(null)` is 0 as well.
      // The second argument names the segment and brand when the check fails.
      for (const brand of brands) expect(typeof row[brand], `${row.Segment} ${brand}`).toBe('number')
      // Shares are rounded one by one, so their sum may miss 100 by less than 0.5.
      expect(brands.reduce((sum, b) => sum + Number(row[b]), 0)).toBeCloseTo(100, 0)
    }
    // The demo's BELLARO shows no AV and DORIN no DA.
    expect(new Set(share.Data.Table.map((r) => (r.CategoryId === 1 ? r.BELLARO : r.DORIN)))).toEqual(new Set([0]))
  })

  it('gives the RIS per brand and category over four weeks, with the lead brand and its rival as series', async () => {
    const capacity = await ok<Row & { data: Row[] }>(CAPACITY, week(mine[0]!, '11'))
    const kvAv = capacity.data.find((r) => r.Category === 'AV' && r.Competitor === 'KALVER')!
    // W1 to W4 in the row and the chart series are the same four values in the same order.
    expect([kvAv.W1, kvAv.W2, kvAv.W3, kvAv.W4]).toEqual(capacity.DataKVAV)
    expect(new Set(capacity.data.map((r) => r.Competitor))).toEqual(new Set(['KALVER', 'DORIN']))
  })

  it("puts the store's RIS total first, as the trend chart reads it, with a colour for each line", async () => {
    const rows = await ok<Row[]>(RIS, week(mine[0]!))
    const [total, ...models] = rows
    expect(total).toMatchObject({ Model: 'Total', groud: expect.stringMatching(/^#[0-9a-f]{6}$/), color: expect.stringMatching(/^#[0-9a-f]{6}$/) })
    // The total is the plain sum of the model rows after it, for targets and for actuals alike.
    expect(total!.Target).toBe(models.reduce((s, r) => s + Number(r.Target), 0))
    expect(total!.Actual).toBe(models.reduce((s, r) => s + Number(r.Actual), 0))
  })

  it('lists the AV models alone under its "AV RIS" heading, the total being the AV line of the store capacity', async () => {
    const { db } = server
    // Maps a model name to its category by way of its product group, since the report's rows name
    // the model but are checked here for their category.
    const categoryOf = new Map(
      (
        await db
          .selectFrom('models')
          .innerJoin('product_groups', 'product_groups.id', 'models.product_group_id')
          .select(['models.name', 'product_groups.category_id'])
          .execute()
      ).map((m) => [m.name, m.category_id]),
    )
    for (const shop of mine) {
      const [total, ...models] = await ok<Row[]>(RIS, week(shop))
      expect(models.map((r) => categoryOf.get(String(r.Model)))).toEqual(models.map(() => 1))
      const capacity = await ok<{ DataKVAV: unknown[] }>(CAPACITY, week(shop))
      // The last capacity value belongs to week 11, the week of the RIS report. A store without
      // RIS rows has neither a total nor a last value, and `?? null` makes both sides null.
      expect(total?.Achi ?? null).toEqual(capacity.DataKVAV.at(-1) ?? null)
    }
  })
})

describe('one truth with the network summaries', () => {
  const region = 'MIỀN TRUNG'

  it('adds up the sell-out of the region’s stores to the region’s line of the summary', async () => {
    // Takes the month-to-date row of the AV total for each store. A store without AV gives
    // undefined and counts as 0 in the sums below.
    const lines = await Promise.all(regionStores.map(async (shop) => (await ok<Sellout>(SELLOUT, sellout(shop)))[0]!.AV?.[0]?.RawData.at(-1)))
    const summary = await ok<{ Table: Row[] }>('/api/sellouts/selloutsummaryv2', { Year: '2026', Month: '3', CategoryId: '1' })
    const line = summary.Table.find((r) => r.Name === region)!
    for (const member of ['Target', 'Actual']) {
      const sum = lines.reduce((s, r) => s + Number(r?.[member] ?? 0), 0)
      // Each figure is rounded to a tenth of a million.
      expect(Math.abs(sum - Number(line[member]))).toBeLessThanOrEqual(0.05 * (lines.length + 1))
    }
  })

  it.each([11, 3])('adds up the display share of the region’s stores in week %i to the region’s line', async (w) => {
    const units: Record<string, number> = { KALVER: 0, DORIN: 0, HJ: 0, OTHER: 0 }
    for (const shop of regionStores) {
      const total = (await ok<{ Data: { Table: Row[] } }>(SHARE, week(shop, w))).Data.Table.find((r) => r.Segment === 'Total AV')
      // Turns the percentage back into whole units: 33.3 % of 12 units is 3.996, rounded to 4.
      // Averaging the percentages would be wrong, as stores differ in size. BELLARO can be left
      // out because the demo has none of it in AV.
      for (const brand of Object.keys(units)) units[brand]! += total ? Math.round((Number(total[brand]) * Number(total.Units)) / 100) : 0
    }
    const all = Object.values(units).reduce((a, b) => a + b, 0)
    const display = (await ok<Row[]>(`/api/Displays/displaysharesummary?Year=2026&Week=${w}`)).find((r) => r.CategoryID === 1 && r.Name === region)!
    // Shares are compared at one decimal: 4 of 12 units gives 333.3, rounded to 333 and divided to
    // 33.3.
    for (const brand of Object.keys(units)) expect(display[brand]).toBe(Math.round((units[brand]! / all) * 1000) / 10)
  })

  it("gives a one-store scope the shelf share of that store's four-week report", async () => {
    const shop = mine[1]!
    const { db } = server
    // The new user gets the stored hash of user 3, which is why the demo password works for the
    // sign-in below.
    const hash = (await db.selectFrom('users').select('password_hash').where('id', '=', 3).executeTakeFirstOrThrow()).password_hash
    const { id } = await db
      .insertInto('users')
      .values({ username: 'one-store', password_hash: hash, scope_kind: 'stores', created_at: '2026-01-01T00:00:00.000Z', password_changed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The store has to be assigned before the first report is requested, as it makes up the user's
    // whole scope.
    await db.insertInto('user_stores').values({ user_id: id, store_id: shop }).execute()
    auth['one-store'] = await signIn(server.app, 'one-store', DEMO_PASSWORD)
    for (const w of [11, 10, 9, 8]) {
      const own = await ok(`/api/Displays/displaytvsummary?Year=2026&Week=${w}`, undefined, 'one-store')
      // The narrow scope without a Shop parameter must give the same answer as the other request
      // with the store named in `Shop`.
      expect(own).toEqual(await ok(`/api/Displays/displaytvsummary?Year=2026&Week=${w}&Shop=${shop}`))
      expect((own.Table as Row[]).length).toBeGreaterThan(0)
    }
  })
})
