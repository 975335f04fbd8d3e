/*
 * Runs the reports over HTTP on days around the turn of a year and checks which week and which
 * month each of them settles on. The servers for those days are built while the module loads, and
 * each block gets the one seeded for its day. A block signs in once, before its tests, and they
 * share the helpers that sign-in returns. Expected weeks come from the week arithmetic and
 * expected store and PS counts from direct queries, so the reports are held against their source.
 * The last block builds a server on the helper's own day and moves its clock into the next month,
 * for which no monthly figures are stored.
 */
import { describe, expect, it } from 'vitest'
import { build, requestsAs, signInDemoUsers, type TestServer } from '../../test/helper'
import { addDays } from '../db/calendar'
import { isoWeekOf, type IsoWeek } from '../db/iso-weeks'
import { weeksUpTo } from '../reports/network'

// The reports on the days around the turn of the year, each on demo data seeded that day with
// the clock on it.

type Row = Record<string, unknown>
type Tables = { Table: Row[]; Table1: Row[]; Table2: Row[] }

/**
 * The label of a week as the coverage header writes it. The week is padded to two digits and
 * carries its own year, so week 1 of 2027 is 2027-W01.
 */
const named = (w: IsoWeek) => `${w.year}-W${String(w.week).padStart(2, '0')}`

const HEADCOUNT = '/api/HeadCount/Index'
const PRODUCTIVITY = '/api/employees/psproductivity'
const EFFICIENCY = '/api/employees/pseffiency'
const MAPPING = '/api/employees/channelmapping'

/** The PS of a category working on a day, as the store profiles count them. */
async function psOn(server: TestServer, category: number, day: string): Promise<number> {
  // Start and end day both count, and an end of null means the assignment still runs. The rows
  // counted are assignments, so a person with two of them on the day counts twice.
  const row = await server.db
    .selectFrom('staff_assignments as a')
    .innerJoin('staff', 'staff.id', 'a.staff_id')
    .innerJoin('positions', 'positions.id', 'staff.position_id')
    .where('positions.code', '=', 'PS')
    .where('staff.category_id', '=', category)
    .where('a.start_date', '<=', day)
    .where((w) => w.or([w('a.end_date', 'is', null), w('a.end_date', '>=', day)]))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // PostgreSQL counts in bigint, which its driver may hand over as a string; the conversion lets
  // toMatchObject compare numbers whatever the database.
  return Number(row.n)
}

/**
 * A store counts from its opening day on, that day included.
 */
async function storesOpen(server: TestServer, day: string): Promise<number> {
  const row = await server.db
    .selectFrom('stores')
    .where('opened_on', '<=', day)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Signs the demo users in and gives the request helpers with the stores of `demo-stores`. */
async function signedIn(server: TestServer) {
  const auth = await signInDemoUsers(server.app)
  const requests = requestsAs(() => server.app, auth)
  // The type parameter is a cast for the caller's convenience; nothing here checks the body
  // against it.
  const ok = <T = Tables>(url: string, payload?: object, user?: string) => requests.ok(url, payload, user) as Promise<T>
  // Kept as strings, the form in which the ids go into the urls and bodies of the store reports.
  const shops = (await ok<Row[]>('/api/shops/index', undefined, 'demo-stores')).map((s) => String(s.Id))
  /** The coverage header and the body of a request of the network user. */
  const covered = async <T = Tables>(url: string, payload?: object) => {
    // Sent with inject because the test needs a response header as well as the body. The payload
    // is left out when none is given, so reports asked by url alone go without a body.
    const res = await server.app.inject({ method: 'POST', url, headers: { authorization: auth['demo-network'] }, ...(payload ? { payload } : {}) })
    expect(res.statusCode, res.body).toBe(200)
    return { header: String(res.headers['x-report-coverage']), body: res.json() as T }
  }
  return { ok, shops, covered }
}

/**
 * The month under way, from its first day on: its stores and PS are those of today, its
 * sell-out is what the weeks booked to it have sold so far (nothing on some first days).
 */
async function expectMonthUnderWay(server: TestServer, ok: Awaited<ReturnType<typeof signedIn>>['ok'], today: string) {
  // From 2027-01-04 this takes Year 2027 and Month 1; Number drops the leading zero.
  const month = { Year: Number(today.slice(0, 4)), Month: Number(today.slice(5, 7)) }
  const stores = await storesOpen(server, today)
  // Keyed by category id, so that a row's CategoryId picks its expected count: 1 for the AV
  // tables, 12 for the DA tables.
  const ps = { 1: await psOn(server, 1, today), 12: await psOn(server, 12, today) }

  const heads = await ok<Row[]>(HEADCOUNT, month)
  expect([...new Set(heads.map((r) => r.ReportType))]).toEqual(['Region - AV', 'Region - DA', 'Channel - AV', 'Channel - DA'])
  // Total lines have the id 0. One is left per table, in the order checked above, so the first two
  // are the region totals of AV and DA; the lines below rely on that order.
  const totals = heads.filter((r) => r.Id === 0)
  for (const total of totals) expect(total).toMatchObject({ DirectStore: stores, TotalPS: ps[total.CategoryId as 1 | 12] })
  // A share of the month's sell-out is there once the category has sold, and not before.
  const sold = { 1: totals[0]!.SOPortion === 100, 12: totals[1]!.SOPortion === 100 }
  // Without sales in the category there is no whole to take a share of, so the portion has to be
  // null on every line and not 0.
  for (const row of heads) if (!sold[row.CategoryId as 1 | 12]) expect(row.SOPortion).toBeNull()

  const productivity = await ok(PRODUCTIVITY, { ...month, TabType: 'region', CategoryId: 1 })
  const line = productivity.Table1.at(-1)!
  // The last line is the total. Its productivity this month follows the headcount: a number if
  // category 1 has sold, null if not.
  expect(line).toMatchObject({ Name: 'Total Region', DirectStore: stores, PSCurrent: ps[1], PSProductivityCurrent: sold[1] ? expect.any(Number) : null })
  // Last month is over: its productivity is known.
  expect(line.PSProductivityLM).toEqual(expect.any(Number))

  const efficiency = await ok<Row[]>(EFFICIENCY, { ...month, TabType: 'shop' })
  for (const category of [1, 12] as const) {
    // The shop tab answers both categories in one list, each closed by its own total, hence the
    // filter before taking the last line.
    const total = efficiency.filter((r) => r.CategoryId === category).at(-1)!
    // Sell-out and productivity stay numbers even when nothing is sold, while efficiency is 100
    // for a total with sales and null for one without.
    expect(total).toMatchObject({
      Name: 'Total',
      noshop: stores,
      nops: ps[category],
      sellout: expect.any(Number),
      producivity: expect.any(Number),
      efficiency: sold[category] ? 100 : null,
    })
  }

  const mapping = await ok(MAPPING, { ...month, TabType: 'channel', RegionId: 0 })
  // Table1 holds category 1 and Table2 category 12. Both totals must show the same stores, as a
  // store counts whether or not it has PS of the category.
  expect([mapping.Table1.at(-1), mapping.Table2.at(-1)]).toMatchObject([
    { Stores: stores, PS: ps[1] },
    { Stores: stores, PS: ps[12] },
  ])
}

/**
 * Each day with the ISO week it falls in and the last complete week. The year of the week can
 * differ from that of the calendar in either direction: 1 January 2027 is a Friday still in
 * 2026-W53, and 31 December 2024 is a Tuesday already in 2025-W01.
 */
const DAYS = [
  { today: '2027-01-01', running: '2026-W53', latest: '2026-W52' },
  { today: '2027-01-04', running: '2027-W01', latest: '2026-W53' },
  { today: '2024-12-31', running: '2025-W01', latest: '2024-W52' },
  { today: '2027-01-11', running: '2027-W02', latest: '2027-W01' },
]
// Seeded side by side: on PostgreSQL most of the seeding is the database server's work.
const servers = await Promise.all(DAYS.map(({ today }) => build({ seededOn: today })))

// Promise.all keeps the order of its input, so servers[i] is the one seeded for DAYS[i]. Vitest
// waits for the async callback while collecting, so the sign-in is done before any test of the
// block runs.
describe.each(DAYS.map((day, i) => ({ ...day, server: servers[i]! })))('on $today, in $running', async ({ today, running, latest, server }) => {
  const { ok, shops, covered } = await signedIn(server)
  const runningWeek = isoWeekOf(today)
  // Going back seven days lands in the previous ISO week whatever the weekday: 2027-01-01 gives
  // 2026-12-25, which is in 2026-W52.
  const latestWeek = isoWeekOf(addDays(today, -7))
  // Holds the week arithmetic against the weeks written out in DAYS, since the expectations below
  // are derived from it.
  expect([named(runningWeek), named(latestWeek)]).toEqual([running, latest])
  // Week 0 of the year of the calendar, as screens sent it, and of the year of the week.
  const years = [...new Set([today.slice(0, 4), String(runningWeek.year)])]

  // On 2027-01-01 this runs twice, for 2027 and for 2026, and both must give 2026-W52. On
  // 2027-01-04 the two years are the same, the set drops one, and it runs once.
  it.each(years)('lets week 0 of %s be the latest complete week, named with its own year, on every report that leaves the week to the server', async (Year) => {
    const header = new RegExp(`^week=${latest}; `)
    const display = await covered<Row[]>(`/api/Displays/displaysharesummary?Year=${Year}&Week=0`)
    expect(display.header).toMatch(header)
    expect(display.body[0]).toMatchObject({ Year: latestWeek.year, Week: latestWeek.week })
    const ris = await covered(`/api/Displays/displayrissummary?Year=${Year}&Week=0`)
    expect(ris.header).toMatch(header)
    // Column labels carry neither year nor padding: the latest week on 2027-01-11 is W1 here but
    // 2027-W01 in the header.
    expect(ris.body.Table2.at(-1)).toEqual({ Value: `W${latestWeek.week}` })
    const shelf = await covered(`/api/Displays/displaytvsummary?Year=${Year}&Week=0`)
    expect(shelf.header).toMatch(header)
    expect(shelf.body.Table.length).toBeGreaterThan(0)

    for (const ShopId of shops) {
      const asked = { ShopId, Year, Week: 0 }
      const stockout = await covered<{ data: Row[]; CurrentW: number }>('/api/stockouts/Index', asked)
      expect(stockout.header).toMatch(header)
      expect(stockout.body.CurrentW).toBe(latestWeek.week)
      expect(stockout.body.data.length).toBeGreaterThan(0)
      const capacity = await covered<{ data: Row[]; CurrentW: number; ListWeek: string[] }>('/api/displays/displaysharebyshop', asked)
      expect(capacity.header).toMatch(header)
      // The list runs from the oldest week to the latest. On 2027-01-11 it is W51, W52, W53, W1,
      // so the years change inside it.
      expect(capacity.body).toMatchObject({ CurrentW: latestWeek.week, ListWeek: weeksUpTo(latestWeek, 4).map((w) => `W${w.week.week}`) })
      expect(capacity.body.data.length).toBeGreaterThan(0)
      const share = await covered<{ Category: string[]; Data: { Table: Row[] } }>('/api/displays/displaysharebyshopv2', asked)
      expect(share.header).toMatch(header)
      expect(share.body.Category.at(-1)).toBe(`W${latestWeek.week}`)
      expect(share.body.Data.Table.length).toBeGreaterThan(0)
      const ris = await covered<Row[]>('/api/displays/displayrisbyshop', asked)
      expect(ris.header).toMatch(header)
      expect(ris.body.length).toBeGreaterThan(0)
      const hits = await covered<Row[]>(`/api/Activities/Index?Year=${Year}&Week=0&ShopId=${ShopId}`)
      expect(hits.header).toMatch(header)
      expect(hits.body.length).toBeGreaterThan(0)
    }
  })

  it('finds the facts of the four weeks up to the running one, each asked with its own year', async () => {
    // Every week brings its own year. On 2027-01-04 the first three belong to 2026 and only the
    // last to 2027, so asking for all of them with the running year would miss.
    const weeks = weeksUpTo(runningWeek, 4).map((w) => w.week)
    for (const week of weeks) {
      const display = await covered<Row[]>(`/api/Displays/displaysharesummary?Year=${week.year}&Week=${week.week}`)
      expect(display.header).toMatch(new RegExp(`^week=${named(week)}; `))
      expect(display.body[0]).toMatchObject({ Year: week.year, Week: week.week })
      for (const ShopId of shops) {
        const { data, CurrentW } = await ok<{ data: Row[]; CurrentW: number }>('/api/stockouts/Index', {
          ShopId,
          Year: String(week.year),
          Week: String(week.week),
        })
        expect([data.length > 0, CurrentW]).toEqual([true, week.week])
        expect((await ok<Row[]>(`/api/Activities/Index?Year=${week.year}&Week=${week.week}&ShopId=${ShopId}`)).length).toBeGreaterThan(0)
      }
    }
    const ris = await ok(`/api/Displays/displayrissummary?Year=${runningWeek.year}&Week=${runningWeek.week}`)
    expect(ris.Table2).toEqual(weeks.map((w) => ({ Value: `W${w.week}` })))
    // The total line must have a figure in each of the four week columns, those before the turn of
    // the year included.
    expect(ris.Table1.at(-1)).toMatchObject({ W_1: expect.any(Number), W_2: expect.any(Number), W_3: expect.any(Number), W_4: expect.any(Number) })
    const share = await ok<{ SeriesAV: { data: (number | null)[] }[] }>('/api/displays/displaysharebyshopv2', {
      ShopId: shops[0],
      Year: runningWeek.year,
      Week: runningWeek.week,
    })
    // A null would be a gap in the chart, as a week looked up under the wrong year would leave.
    for (const series of share.SeriesAV) expect(series.data).not.toContain(null)
  })

  it('shows the month under way: its stores and PS of today, its sell-out as far as it reaches', async () => {
    await expectMonthUnderWay(server, ok, today)
  })
})

describe('a month the monthly figures do not hold yet', async () => {
  // The demo data was made on TEST_TODAY; the clock has moved on into the next month since.
  const server = await build()
  // Fourteen days in seconds, which takes the clock from 18 March to 1 April. Signing in comes
  // after it, so the credentials are issued on the moved clock.
  server.clock.advance(14 * 86_400)
  const today = '2026-04-01'
  const { ok, shops } = await signedIn(server)

  it('is counted from the stores and the assignments of today, with nothing sold yet, for the network and for a few stores', async () => {
    // The condition the block rests on: if April had stored rows, the headcount would not have to
    // be counted from the stores and assignments.
    expect(await server.db.selectFrom('store_staff_months').select('month').where('month', '=', '2026-04').execute()).toEqual([])
    await expectMonthUnderWay(server, ok, today)
    const few = await ok<Row[]>(HEADCOUNT, { Year: 2026, Month: 4 }, 'demo-stores')
    // Four totals, one per table, and each of them counts the user's own stores alone.
    expect(few.filter((r) => r.Id === 0).map((r) => r.DirectStore)).toEqual([shops.length, shops.length, shops.length, shops.length])
  })

  it('counts a PS who starts today', async () => {
    const before = (await ok<Row[]>(HEADCOUNT, { Year: 2026, Month: 4 })).find((r) => r.ReportType === 'Region - DA' && r.Id === 0)!
    const [store] = await ok<Row[]>('/api/shops/index')
    const position = await server.db.selectFrom('positions').select('id').where('code', '=', 'PS').executeTakeFirstOrThrow()
    const { id } = await server.db
      .insertInto('staff')
      .values({
        code: 'KV999998',
        full_name: 'Trần Thị Mới',
        mobile: '0900000001',
        position_id: position.id,
        category_id: 12,
        onboard_date: today,
        photo_seed: 2,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The assignment starts on the very day of the clock, which tests that the start day counts.
    // The category comes from the staff row, so both rows are needed.
    await server.db
      .insertInto('staff_assignments')
      .values({ staff_id: id, store_id: Number(store!.Id), start_date: today, end_date: null, status: 'working' })
      .execute()
    const after = (await ok<Row[]>(HEADCOUNT, { Year: 2026, Month: 4 })).find((r) => r.ReportType === 'Region - DA' && r.Id === 0)!
    expect(after.TotalPS).toBe(Number(before.TotalPS) + 1)
  })
})
