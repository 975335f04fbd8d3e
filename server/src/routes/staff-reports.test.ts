/*
 * Checks the staff reports over HTTP by holding them against one another, the store profiles and
 * the sell-out summary, so that a figure shown in two places agrees. The tests share one server
 * and one set of credentials, made before the first of them. The test that empties a category's
 * sales puts them back for those that follow. The last block adds a member of staff and moves the
 * clock on a day, and nothing undoes that, so it has to stay at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, requestsAs, signIn, signInDemoUsers, type TestServer } from '../../test/helper'

type Row = Record<string, unknown>
type Tables = { Table: Row[]; Table1: Row[]; Table2: Row[] }

/**
 * Unset until beforeAll has run. The request helpers are made while the module loads, so they take
 * a function that reads this at each request.
 */
let server: TestServer
/**
 * Filled in place and not reassigned, because the request helpers hold this very object; the last
 * block replaces one entry the same way.
 */
const auth: Record<string, string> = {}

beforeAll(async () => {
  server = await build()
  Object.assign(auth, await signInDemoUsers(server.app))
})

const { post, ok: answered } = requestsAs(() => server.app, auth)
/**
 * The type parameter only casts the answer; most reports give tables in an object, the others pass
 * Row[].
 */
const ok = <T = Tables>(url: string, payload?: object, user?: string) => answered(url, payload, user) as Promise<T>

const HEADCOUNT = '/api/HeadCount/Index'
const HEADCOUNT_DETAIL = '/api/headcount/getheadcountdetail'
const PRODUCTIVITY = '/api/employees/psproductivity'
const EFFICIENCY = '/api/employees/pseffiency'
const MAPPING = '/api/employees/channelmapping'
// TEST_TODAY is 18 March 2026: the month under way, whose staff is today's.
const MARCH = { Year: 2026, Month: 3 }
/**
 * Sent as text where MARCH sends numbers, so the tests cover both forms the reports accept.
 */
const FEBRUARY = { Year: '2026', Month: '2' }

/**
 * A null or missing member adds 0, so a line without a figure does not turn the sum into NaN.
 */
const sumOf = (rows: Row[], member: string) => rows.reduce((s, r) => s + Number(r[member] ?? 0), 0)
/**
 * The headcount gives its tables in one list, told apart by ReportType. Filtering keeps the order,
 * so each table's total stays its last line.
 */
const table = (rows: Row[], type: string) => rows.filter((r) => r.ReportType === type)
/** A table's lines and its total, the last line. */
const split = (rows: Row[]) => ({ parts: rows.slice(0, -1), total: rows.at(-1)! })

describe('headcount', () => {
  it('answers the four tables in turn, each ending with a total that adds up its lines', async () => {
    const rows = await ok<Row[]>(HEADCOUNT, MARCH)
    // A set keeps the order of first appearance, so the comparison below checks the order of the
    // tables as well as their names.
    const types = [...new Set(rows.map((r) => r.ReportType))]
    expect(types).toEqual(['Region - AV', 'Region - DA', 'Channel - AV', 'Channel - DA'])
    for (const type of types) {
      const { parts, total } = split(table(rows, type as string))
      expect(total).toMatchObject({ Id: 0, ReportName: type!.toString().startsWith('Region') ? 'Total Region' : 'Total Channel', SOPortion: 100 })
      // Counts are whole numbers and must add up exactly; the shares below are rounded and may
      // not.
      for (const member of ['DirectStore', 'PSStore', 'TotalPS']) expect(sumOf(parts, member)).toBe(total[member])
      // Each share can be off by 0.05 through rounding to one decimal, so the room grows with the
      // lines: 0.05 * 4 = 0.2 for four of them.
      expect(Math.abs(sumOf(parts, 'SOPortion') - 100)).toBeLessThan(0.05 * parts.length)
      for (const r of [...parts, total]) {
        expect(r).toMatchObject({ CategoryId: type!.toString().endsWith('AV') ? 1 : 12, Year: 2026, Month: 3 })
        // Coverage is the percentage of stores that have PS: 3 of 4 stores give 75. One digit of
        // precision lets the two differ by less than 0.05.
        expect(r.PShopCoverage).toBeCloseTo((Number(r.PSStore) / Number(r.DirectStore)) * 100, 1)
      }
    }
    // Region and channel tables count the same stores and staff.
    expect(table(rows, 'Region - AV').at(-1)).toEqual({ ...table(rows, 'Channel - AV').at(-1), ReportType: 'Region - AV', ReportName: 'Total Region' })
  })

  it("counts the PS of a region's stores as their store profiles do", async () => {
    const rows = await ok<Row[]>(HEADCOUNT, MARCH, 'demo-region')
    const stores = await ok<Row[]>('/api/shops/index', undefined, 'demo-region')
    // One profile per store, asked for side by side. Query and body have to name the same store,
    // or the request is refused.
    const profiles = await Promise.all(stores.map((s) => ok<Row[]>(`/api/shops/profile?KVId=${s.Id}`, { ShopId: String(s.Id) }, 'demo-region')))
    // This user's stores lie in a single region, so the first one names the line to look for.
    const region = stores[0]!.RegionName
    for (const [type, member] of [
      ['Region - AV', 'PSAV'],
      ['Region - DA', 'PSDA'],
    ] as const) {
      const line = table(rows, type).find((r) => r.ReportName === region)!
      expect(line.TotalPS).toBe(sumOf(profiles.flat(), member))
      // Counts stores and not people: a store whose profile shows three PS adds 1 here and 3 to
      // TotalPS.
      expect(line.PSStore).toBe(profiles.filter((p) => Number(p[0]![member]) > 0).length)
      expect(line.DirectStore).toBe(stores.length)
    }
  })

  it('shows a user the regions of the stores in scope, with totals over those stores alone', async () => {
    const network = await ok<Row[]>(HEADCOUNT, MARCH)
    const regional = await ok<Row[]>(HEADCOUNT, MARCH, 'demo-region')
    expect(table(regional, 'Region - AV').map((r) => r.ReportName)).toEqual(['MIỀN TRUNG', 'Total Region'])
    const line = table(network, 'Region - AV').find((r) => r.ReportName === 'MIỀN TRUNG')!
    // The user's total equals the network's line for that region in stores and PS. Only the
    // portion differs, being 100 because it is a share of what the user sees.
    expect(table(regional, 'Region - AV').at(-1)).toMatchObject({ DirectStore: line.DirectStore, TotalPS: line.TotalPS, SOPortion: 100 })

    const few = await ok<Row[]>(HEADCOUNT, MARCH, 'demo-stores')
    const mine = await ok<Row[]>('/api/shops/index', undefined, 'demo-stores')
    expect(table(few, 'Channel - DA').at(-1)!.DirectStore).toBe(mine.length)
    // Compared as sets, since the store list repeats a region for each of its stores and need not
    // follow the order of the report.
    expect(
      new Set(
        table(few, 'Region - AV')
          .slice(0, -1)
          .map((r) => r.ReportName),
      ),
    ).toEqual(new Set(mine.map((s) => s.RegionName)))
  })

  it('lists the stores behind a line, and every store behind a total line', async () => {
    const rows = await ok<Row[]>(HEADCOUNT, MARCH)
    const region = table(rows, 'Region - DA').find((r) => r.ReportName === 'HCM')!
    const channel = table(rows, 'Channel - AV')[1]!
    const total = table(rows, 'Channel - AV').at(-1)!
    // Pairs a headcount line with the ids that ask for its detail. One of the two ids is null each
    // time, and the id 0 of a total line stands for every store.
    for (const [line, members] of [
      [region, { RegionID: region.Id, ChannelId: null }],
      [channel, { RegionID: null, ChannelId: channel.Id }],
      [total, { RegionID: null, ChannelId: 0 }],
    ] as const) {
      const detail = await ok<Row[]>(HEADCOUNT_DETAIL, { ...members, CategoryID: line.CategoryId, Year: line.Year, Month: line.Month })
      expect(detail).toHaveLength(Number(line.DirectStore))
      expect(sumOf(detail, 'TotalPS')).toBe(line.TotalPS)
      // Amount is the store's percentage of the line, so the stores come to 100 apart from
      // rounding. The extra 0.01 covers floating-point error in the sum.
      expect(Math.abs(sumOf(detail, 'Amount') - 100)).toBeLessThan(0.05 * detail.length + 0.01)
      // Object.keys follows the order of the answer, so this pins the order of the members as well
      // as their names.
      expect(Object.keys(detail[0]!)).toEqual(['ShopName', 'TotalPS', 'Amount'])
      const amounts = detail.map((d) => Number(d.Amount))
      // Largest share first. The copy is needed because sort works in place and would otherwise
      // reorder the list it is compared with.
      expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
    }
  })

  it('gives a user the detail of the stores in scope only', async () => {
    // A region outside the user's scope gives an empty list and not a refusal.
    const hcm = await ok<Row[]>(HEADCOUNT_DETAIL, { RegionID: 1, ChannelId: null, CategoryID: 1, ...MARCH }, 'demo-region')
    expect(hcm).toEqual([])
    const all = await ok<Row[]>(HEADCOUNT_DETAIL, { RegionID: '0', ChannelId: null, CategoryID: '1', ...FEBRUARY }, 'demo-stores')
    expect(all.length).toBe((await ok<Row[]>('/api/shops/index', undefined, 'demo-stores')).length)
  })
})

describe('PS productivity', () => {
  it("is a line's sell-out of the month divided by its PS, as the sell-out summary and the headcount give them", async () => {
    const { Table, Table1 } = await ok(PRODUCTIVITY, { Year: '2026', Month: 2, TabType: 'region', CategoryId: '1' })
    // LM is the month before the one asked for and LM1 the one before that: from February 2026
    // they are January 2026 and December 2025.
    expect(Table).toEqual([{ Month: 2, Year: 2026, MonthLM: 1, YearLM: 2026, MonthLM1: 12, YearLM1: 2025 }])
    const summary = await ok(`/api/sellouts/selloutsummaryv2`, { Year: '2026', Month: '2', CategoryId: '1' })
    const heads = table(await ok<Row[]>(HEADCOUNT, { Year: 2026, Month: 2 }), 'Region - AV')
    for (const line of Table1) {
      const name = line.Name === 'Total Region' ? 'Total Region' : line.Name
      // Actual is the line's sell-out in the summary, the upper half of the division checked
      // below.
      const sold = Number(summary.Table.find((r) => r.TabType === 'Region' && r.Name === name)!.Actual)
      const head = heads.find((r) => r.ReportName === name)!
      expect(line).toMatchObject({ PSCurrent: head.TotalPS, DirectStore: head.DirectStore, PsStore: head.PSStore, SoPortion: head.SOPortion })
      // With 0 digits a difference below 0.5 is accepted, which leaves room for rounding in the
      // sell-out divided here.
      expect(Number(line.PSProductivityCurrent)).toBeCloseTo(sold / Number(head.TotalPS), 0)
    }
  })

  it('adds the store and PS counts of the lines up to the total, and takes its months across the turn of the year', async () => {
    const { Table, Table1 } = await ok(PRODUCTIVITY, { Year: '2026', Month: '1', TabType: 'channel', CategoryId: '12' })
    // January has both earlier months in the year before, so month and year must step back
    // together.
    expect(Table[0]).toEqual({ Month: 1, Year: 2026, MonthLM: 12, YearLM: 2025, MonthLM1: 11, YearLM1: 2025 })
    const { parts, total } = split(Table1)
    expect(total.Name).toBe('Total Channel')
    // Only the counts add up. The productivities are ratios, and the total's is not the sum of the
    // lines'.
    for (const member of ['DirectStore', 'PsStore', 'PSCurrent', 'PSBefore', 'PSBeforeEnd']) expect(sumOf(parts, member)).toBe(total[member])
    expect(total.SoPortion).toBe(100)
    // An upper bound alone: Number turns a null contribution into 0, which passes as well.
    expect(Number(total.PSContribution)).toBeLessThanOrEqual(100)
    expect(Object.keys(total)).toEqual([
      'Name',
      'SoPortion',
      'DirectStore',
      'PsStore',
      'PSShopCoverage',
      'PSContribution',
      'PSCurrent',
      'PSBefore',
      'PSBeforeEnd',
      'PSProductivityLM1',
      'PSProductivityLM',
      'PSProductivityCurrent',
      'PSProductivityBefore',
    ])
  })
})

describe('PS productivity of a month in which the category asked for sold nothing', () => {
  // The figures are derived tables; emptying a category's sales in them, for every store and
  // the rollups alike, stands for a month in which only the other category sold.
  const month = '2026-02'
  // Sets the category's sell-out of the month to 0 while `run` works, then restores it, and gives
  // back what `run` gave. The database is shared with the other tests, so no request of theirs may
  // overlap with it.
  const zeroed = async <T>(category: number, run: () => Promise<T>): Promise<T> => {
    // Of the store rows only the sell-out is changed, so it is enough to save that with the
    // store's id; the network rows are saved whole.
    const saved = await Promise.all([
      server.db.selectFrom('store_staff_months').select(['store_id', 'sellout']).where('month', '=', month).where('category_id', '=', category).execute(),
      server.db.selectFrom('network_staff_months').selectAll().where('month', '=', month).where('category_id', '=', category).execute(),
    ])
    await server.db.updateTable('store_staff_months').set({ sellout: 0 }).where('month', '=', month).where('category_id', '=', category).execute()
    await server.db
      .updateTable('network_staff_months')
      .set({ sellout: 0, ps_sellout: 0 })
      .where('month', '=', month)
      .where('category_id', '=', category)
      .execute()
    // The restoring sits in finally, so a failing request cannot leave the zeros behind for later
    // tests.
    try {
      return await run()
    } finally {
      // Restored one by one, because each store has a sell-out of its own.
      for (const row of saved[0])
        await server.db
          .updateTable('store_staff_months')
          .set({ sellout: row.sellout })
          .where('month', '=', month)
          .where('category_id', '=', category)
          .where('store_id', '=', row.store_id)
          .execute()
      // The zeroed rows must go before the saved ones are inserted, or the month would hold both.
      await server.db.deleteFrom('network_staff_months').where('month', '=', month).where('category_id', '=', category).execute()
      await server.db.insertInto('network_staff_months').values(saved[1]).execute()
    }
  }

  it.each(['demo-network', 'demo-region', 'demo-stores'])('still has its lines for %s, the month having sold in the other category', async (user) => {
    const asked = { Year: '2026', Month: 2, TabType: 'channel', CategoryId: '1' }
    const before = (await ok(PRODUCTIVITY, asked, user)).Table1
    // The request is awaited inside the callback, so the answer is complete before the figures are
    // put back.
    const lines = await zeroed(1, async () => (await ok(PRODUCTIVITY, asked, user)).Table1)
    expect(lines.map((l) => l.Name)).toEqual(before.map((l) => l.Name))
    for (const line of lines) {
      // The contribution is a share of the category's sell-out, and a share of 0 is null.
      // Productivity divides by the PS instead: 0 sold by 3 PS is 0, and with no PS at all it is
      // null.
      expect(line).toMatchObject({ PSCurrent: expect.any(Number), PSContribution: null })
      expect(line.PSProductivityCurrent).toBe(Number(line.PSCurrent) > 0 ? 0 : null)
    }
  })
})

describe('PS efficiency', () => {
  it('adds every tab up to the same network totals, the sell-out agreeing with the sell-out summary', async () => {
    const totals = []
    for (const TabType of ['channel', 'region', 'shop']) {
      // The channel tab can be narrowed to a region and the region tab to a channel; 0, as number
      // or text, means no narrowing. The shop tab is asked with neither.
      const rows = await ok<Row[]>(EFFICIENCY, {
        ...FEBRUARY,
        TabType,
        ...(TabType === 'channel' ? { RegionId: 0 } : TabType === 'region' ? { ChannelId: '0' } : {}),
      })
      for (const category of [1, 12]) {
        const { parts, total } = split(rows.filter((r) => r.CategoryId === category))
        expect(total.Id).toBe(0)
        for (const member of ['noshop', 'nops']) expect(sumOf(parts, member)).toBe(total[member])
        // Each line's sell-out may be off by 0.05 through rounding, and the last 0.01 covers
        // floating-point error.
        expect(Math.abs(sumOf(parts, 'sellout') - Number(total.sellout))).toBeLessThan(0.05 * parts.length + 0.01)
        expect(total.efficiency).toBe(100)
        expect(total.producivity).toBeCloseTo(Number(total.sellout) / Number(total.nops), 1)
        // The name is blanked, since a total may be named after its tab and the rows are compared
        // whole below.
        totals.push({ ...total, Name: '' })
      }
    }
    // Two totals are collected per tab, categories 1 and 12, which makes six. The last four, from
    // the region and shop tabs, must repeat the first two from the channel tab.
    expect(totals.slice(2)).toEqual([...totals.slice(0, 2), ...totals.slice(0, 2)])
    const summary = await ok(`/api/sellouts/selloutsummaryv2`, { ...FEBRUARY, CategoryId: '1' })
    const regions = await ok<Row[]>(EFFICIENCY, { ...FEBRUARY, TabType: 'region', ChannelId: 0 })
    for (const r of regions.filter((r) => r.CategoryId === 1)) {
      // Compared without tolerance: both reports have to round the same sell-out in the same way.
      expect(r.sellout).toBe(summary.Table.find((s) => s.TabType === 'Region' && s.Name === r.Name)!.Actual)
    }
  })

  it('breaks a channel down by region and a region by channel, ending with the line that was tapped', async () => {
    const channels = await ok<Row[]>(EFFICIENCY, { ...FEBRUARY, TabType: 'channel', RegionId: 0 })
    const regions = await ok<Row[]>(EFFICIENCY, { ...FEBRUARY, TabType: 'region', ChannelId: 0 })
    const channel = channels.find((r) => r.CategoryId === 12 && r.Name === 'DMX')!
    const region = regions.find((r) => r.CategoryId === 1 && r.Name === 'MIỀN BẮC')!
    for (const [line, body] of [
      [channel, { TabType: 'region', ChannelId: channel.Id }],
      [region, { TabType: 'channel', RegionId: String(region.Id) }],
    ] as const) {
      const detail = (await ok<Row[]>(EFFICIENCY, { ...FEBRUARY, ...body })).filter((r) => r.CategoryId === line.CategoryId)
      const { total } = split(detail)
      // Id, name and efficiency are taken from the tapped line before comparing. The line's
      // efficiency is relative to its own table, while the total of the drill-down is 100 by
      // definition; the remaining members must be equal.
      expect({ ...total, Id: line.Id, Name: line.Name, efficiency: line.efficiency }).toEqual(line)
      expect(total.efficiency).toBe(100)
    }
  })

  it('ranks the stores of the SHOPS tab by efficiency, those without PS last', async () => {
    const rows = (await ok<Row[]>(EFFICIENCY, { ...FEBRUARY, TabType: 'shop' })).filter((r) => r.CategoryId === 1).slice(0, -1)
    // A store without efficiency is ranked as -1, below the lowest real value of 0, so the
    // descending order puts it last.
    const ranks = rows.map((r) => (r.efficiency === null ? -1 : Number(r.efficiency)))
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a))
    // Without PS there is nothing to divide the sell-out by, so both figures are null and not 0.
    expect(rows.filter((r) => r.nops === 0).every((r) => r.producivity === null && r.efficiency === null)).toBe(true)
  })
})

describe('channel mapping', () => {
  it.each(['channel', 'shop'])('defines its columns per category and maps every store and PS counted by the headcount (%s)', async (TabType) => {
    const { Table, Table1, Table2 } = await ok(MAPPING, { ...MARCH, TabType, RegionId: 0 })
    const heads = await ok<Row[]>(HEADCOUNT, MARCH)
    for (const [category, rows, type] of [
      [1, Table1, 'Channel - AV'],
      [12, Table2, 'Channel - DA'],
    ] as const) {
      // Table describes the columns, and the Id of each is the name of the member that holds its
      // count in the rows.
      const columns = Table.filter((c) => c.CategoryId === category).map((c) => c.Id as string)
      expect(columns.length).toBeGreaterThan(0)
      const { parts, total } = split(rows)
      for (const member of columns) expect(sumOf(parts, member)).toBe(total[member])
      const grades = columns.filter((c) => c.startsWith('Grade'))
      // A store has exactly one grade, so the grade counts of a row, the total included, come to
      // its number of stores.
      for (const row of rows) expect(grades.reduce((s, g) => s + Number(row[g]), 0)).toBe(row.Stores)
      const head = table(heads, type).at(-1)!
      expect([total.Stores, total.PSStores, total.PS]).toEqual([head.DirectStore, head.PSStore, head.TotalPS])
    }
  })

  it('answers a drill-down of a line or of the total line', async () => {
    const regions = await ok(MAPPING, { ...MARCH, TabType: 'region', ChannelId: '0' })
    const line = regions.Table2.find((r) => r.Name === 'MIỀN TÂY')!
    const byChannel = await ok(MAPPING, { ...MARCH, TabType: 'channel', RegionId: line.Id })
    // The total of the drill-down is the line it was opened from, apart from id and name; the
    // other counts must match one for one.
    expect({ ...byChannel.Table2.at(-1), Id: line.Id, Name: line.Name }).toEqual(line)
    // The total's id is 0: its drill-down covers every region.
    const all = await ok(MAPPING, { ...MARCH, TabType: 'channel', RegionId: 0 })
    // The names are blanked because the two totals come from different tabs. Their ids are left
    // in, as both are 0.
    expect({ ...all.Table1.at(-1), Name: '' }).toEqual({ ...regions.Table1.at(-1), Name: '' })
  })
})

describe('months without sales', () => {
  // One month after the clock and one long before the first sale. Both are valid input, so the
  // answer is empty and not a 400.
  it.each([
    ['a month to come', { Year: 2026, Month: 4 }],
    ['a year before the history', { Year: '2013', Month: '6' }],
  ])('answer the empty shape for %s', async (_case, month) => {
    expect(await ok(HEADCOUNT, month)).toEqual([])
    expect(await ok(HEADCOUNT_DETAIL, { ...month, RegionID: 0, ChannelId: null, CategoryID: 1 })).toEqual([])
    expect((await ok(PRODUCTIVITY, { ...month, TabType: 'region', CategoryId: '1' })).Table1).toEqual([])
    expect(await ok(EFFICIENCY, { ...month, TabType: 'shop' })).toEqual([])
    // Only the row tables have to be empty; toMatchObject leaves open what Table, the column
    // definitions, holds.
    expect(await ok(MAPPING, { ...month, TabType: 'channel', RegionId: 0 })).toMatchObject({ Table1: [], Table2: [] })
  })
})

describe('bad input', () => {
  // Covers a month that is missing or outside 1 to 12, a year that is no number, a detail asked
  // with neither or both ids, an unknown category, a tab the report does not have, and ids that
  // are objects, negative or text. An id that merely starts with a digit is refused whole and not
  // read as 1.
  it.each([
    [HEADCOUNT, { Year: 2026 }],
    [HEADCOUNT, { Year: 2026, Month: 13 }],
    [HEADCOUNT, { Year: 'abc', Month: 3 }],
    [HEADCOUNT_DETAIL, { ...MARCH, CategoryID: 1, RegionID: null, ChannelId: null }],
    [HEADCOUNT_DETAIL, { ...MARCH, CategoryID: 1, RegionID: 1, ChannelId: 1 }],
    [HEADCOUNT_DETAIL, { ...MARCH, CategoryID: 2, RegionID: 1, ChannelId: null }],
    [HEADCOUNT_DETAIL, { ...MARCH, CategoryID: 1, RegionID: { id: 1 }, ChannelId: null }],
    [PRODUCTIVITY, { ...FEBRUARY, TabType: 'shop', CategoryId: '1' }],
    [PRODUCTIVITY, { ...FEBRUARY, TabType: 'region', CategoryId: '' }],
    [EFFICIENCY, { ...FEBRUARY, TabType: 'shops' }],
    [EFFICIENCY, { ...FEBRUARY, TabType: 'region', ChannelId: -1 }],
    [MAPPING, { ...FEBRUARY, TabType: 'channel', RegionId: '1; drop table stores' }],
    [MAPPING, { Year: '2026', Month: '0', TabType: 'channel' }],
  ])('%s refuses %j with a 400', async (url, body) => {
    const res = await post(url, body)
    expect(res.status).toBe(400)
    // toEqual is exact here: the body holds the error text and no other member.
    expect(res.body).toEqual({ error: expect.any(String) })
  })

  it('requires a signed-in user', async () => {
    // Sent without the helpers, which would add the credential of a user.
    const res = await server.app.inject({ method: 'POST', url: EFFICIENCY, payload: { ...FEBRUARY, TabType: 'shop' } })
    expect(res.statusCode).toBe(401)
  })
})

describe('a staff change after the monthly figures were built', () => {
  it('is counted on the next day, as the store profile counts it', async () => {
    // The figure before the change; the checks below compare with it, so the test does not depend
    // on what was seeded.
    const before = table(await ok<Row[]>(HEADCOUNT, MARCH, 'demo-region'), 'Region - AV').at(-1)!
    const [store] = await ok<Row[]>('/api/shops/index', undefined, 'demo-region')
    const position = await server.db.selectFrom('positions').select('id').where('code', '=', 'PS').executeTakeFirstOrThrow()
    const { id } = await server.db
      .insertInto('staff')
      .values({
        code: 'KV999999',
        full_name: 'Nguyễn Văn Mới',
        mobile: '0900000000',
        position_id: position.id,
        category_id: 1,
        onboard_date: '2026-03-19',
        photo_seed: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The assignment starts on 19 March, the day after the clock's, and has no end.
    await server.db
      .insertInto('staff_assignments')
      .values({ staff_id: id, store_id: Number(store!.Id), start_date: '2026-03-19', end_date: null, status: 'working' })
      .execute()
    // Still 18 March: an assignment that starts tomorrow must not be counted yet.
    expect(table(await ok<Row[]>(HEADCOUNT, MARCH, 'demo-region'), 'Region - AV').at(-1)!.TotalPS).toBe(before.TotalPS)

    // A day in seconds, which brings the clock to the day the assignment starts.
    server.clock.advance(24 * 3600)
    // Signed in again on the moved clock. Replacing the entry is enough, since the helpers take
    // the credential from this object.
    auth['demo-region'] = await signIn(server.app, 'demo-region')
    const after = table(await ok<Row[]>(HEADCOUNT, MARCH, 'demo-region'), 'Region - AV').at(-1)!
    expect(after.TotalPS).toBe(Number(before.TotalPS) + 1)
    const [profile] = await ok<Row[]>(`/api/shops/profile?KVId=${store!.Id}`, { ShopId: String(store!.Id) }, 'demo-region')
    const detail = await ok<Row[]>(HEADCOUNT_DETAIL, { RegionID: 0, ChannelId: null, CategoryID: 1, ...MARCH }, 'demo-region')
    // Detail lines carry no store id, so the store is found by name. Its PS must equal the count
    // in the store's profile, the new person included.
    expect(detail.find((d) => d.ShopName === store!.ShopName)!.TotalPS).toBe(profile!.PSAV)
  })
})
