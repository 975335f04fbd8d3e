import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, requestsAs, signInDemoUsers, type TestServer } from '../../test/helper'
import { mondayOfWeek } from '../db/iso-weeks'

type Row = Record<string, unknown>
type Tables = { Table: Row[]; Table1: Row[]; Table2?: Row[] }

let server: TestServer
const auth: Record<string, string> = {}

beforeAll(async () => {
  server = await build()
  Object.assign(auth, await signInDemoUsers(server.app))
})

const { post, ok: answered } = requestsAs(() => server.app, auth)
const ok = <T = Tables>(url: string, payload?: object, user?: string) => answered(url, payload, user) as Promise<T>

const SUMMARY = '/api/sellouts/selloutsummaryv2'
const DETAIL = '/api/sellouts/SelloutDetail'
const DISPLAY = '/api/Displays/displaysharesummary'
const RIS = '/api/Displays/displayrissummary'
const SHELF = '/api/Displays/displaytvsummary'
// TEST_TODAY is Wednesday 18 March 2026, in week 12: week 11 is the latest complete one.
const MARCH = { Year: '2026', Month: '3', CategoryId: '1' }

const names = (rows: Row[], member = 'Name') => rows.map((r) => r[member])
const sumOf = (rows: Row[], member: string) => rows.reduce((s, r) => s + Number(r[member] ?? 0), 0)

describe('sell-out summary', () => {
  it('lists the regions then the channels, each ending with its total, with the columns it defines', async () => {
    const { Table, Table1 } = await ok(SUMMARY, MARCH)
    expect(Table1).toEqual([
      { Name: 'Target (mil)', Value: 'Target' },
      { Name: 'Actual (mil)', Value: 'Actual' },
      { Name: 'Ach (%)', Value: 'Achieved' },
      { Name: 'Time Gone (%)', Value: 'TimeGone' },
      { Name: 'G/R (%)', Value: 'Growth' },
    ])
    const regions = Table.filter((r) => r.TabType === 'Region')
    const channels = Table.filter((r) => r.TabType === 'Channel')
    expect(names(regions)).toEqual(['HCM', 'MIỀN ĐÔNG', 'MIỀN TÂY', 'MIỀN TRUNG', 'MIỀN BẮC', 'Total Region'])
    expect(channels.at(-1)).toMatchObject({ Name: 'Total Channel', Id: 0 })
    expect(Table.indexOf(regions.at(-1)!)).toBeLessThan(Table.indexOf(channels[0]!))
    expect(regions[0]).toMatchObject({ Id: 1, Year: 2026, Month: 3, CategoryId: 1, TimeGone: 58.1 })
    for (const row of Table) for (const column of Table1) expect(row).toHaveProperty(column.Value as string)
  })

  it('adds the parts up to the totals, and the achievement follows from target and actual', async () => {
    const { Table } = await ok(SUMMARY, MARCH)
    for (const tab of ['Region', 'Channel']) {
      const rows = Table.filter((r) => r.TabType === tab)
      const total = rows.at(-1)!
      const parts = rows.slice(0, -1)
      for (const member of ['Target', 'Actual']) expect(Math.abs(sumOf(parts, member) - Number(total[member]))).toBeLessThan(0.05 * parts.length + 0.01)
      expect(total.Achieved).toBeCloseTo((Number(total.Actual) / Number(total.Target)) * 100, 0)
    }
    const [regionTotal, channelTotal] = Table.filter((r) => r.Id === 0)
    expect({ ...regionTotal, TabType: '', Name: '' }).toEqual({ ...channelTotal, TabType: '', Name: '' })
  })

  it('breaks a region down by channel and a channel by region, ending with the line of the summary', async () => {
    const { Table } = await ok(SUMMARY, MARCH)
    const region = Table.find((r) => r.Name === 'MIỀN TRUNG')!
    const channel = Table.find((r) => r.Name === 'DMX')!
    const byChannel = await ok(DETAIL, { Year: 2026, Month: 3, CategoryId: 1, RegionID: region.Id, ChannelID: null })
    const byRegion = await ok(DETAIL, { Year: '2026', Month: '3', CategoryId: '1', RegionID: null, ChannelID: String(channel.Id) })
    expect(byChannel.Table1.map((c) => c.Value)).toEqual(['Target', 'Actual', 'LastYear', 'Achieved', 'TimeGone', 'Growth'])
    for (const [detail, line] of [
      [byChannel, region],
      [byRegion, channel],
    ] as const) {
      const total = detail.Table.at(-1)!
      expect(total.Name).toBe('Total')
      for (const member of ['Target', 'Actual', 'Achieved', 'Growth']) expect(total[member]).toEqual(line[member])
    }
    expect(names(byRegion.Table)).toContain('MIỀN TRUNG')
    // The total line of the summary (id 0) breaks the whole network down.
    const all = await ok(DETAIL, { ...MARCH, RegionID: 0, ChannelID: null })
    expect(all.Table.at(-1)!.Actual).toEqual(Table.find((r) => r.Name === 'Total Region')!.Actual)
  })

  it('grows against the LY Actual of its own row, last year’s whole month, also while the month runs', async () => {
    const { Table } = await ok(SUMMARY, MARCH)
    const region = Table.find((r) => r.Name === 'MIỀN TRUNG')!
    const detail = await ok(DETAIL, { ...MARCH, RegionID: region.Id, ChannelID: null })
    expect(region.TimeGone).toBeLessThan(100)
    for (const row of detail.Table) {
      expect(Number(row.LastYear)).toBeGreaterThan(0)
      // Both figures are rounded to a tenth of a million.
      expect(Number(row.Growth)).toBeCloseTo((Number(row.Actual) / Number(row.LastYear) - 1) * 100, 0)
    }
  })

  it('has no growth without last year’s sales, and nothing for a month without facts', async () => {
    const past = await ok(SUMMARY, { Year: 2025, Month: 11, CategoryId: 12 })
    const total = past.Table.find((r) => r.Name === 'Total Region')!
    expect(total.TimeGone).toBe(100)
    expect(total.Growth).toBeNull() // nothing was sold two years back
    expect((await ok(SUMMARY, { Year: 2026, Month: 12, CategoryId: 1 })).Table).toEqual([])
    expect((await ok(SUMMARY, { Year: 2013, Month: 1, CategoryId: 1 })).Table).toEqual([])
  })
})

describe('display share summary', () => {
  it('answers a list of share rows per category, region then channel, each group ending with its total', async () => {
    const rows = await ok<Row[]>(`${DISPLAY}?Year=2026&Week=11`)
    const groups = [...new Set(rows.map((r) => `${r.CategoryID} ${r.TYPE}`))]
    expect(groups).toEqual(['1 Region', '1 Channel', '12 Region', '12 Channel'])
    for (const group of groups) {
      const members = rows.filter((r) => `${r.CategoryID} ${r.TYPE}` === group)
      expect(members.at(-1)!.Name).toBe(group.endsWith('Region') ? 'Total Region' : 'Total Channel')
    }
    const av = rows.find((r) => r.CategoryID === 1)!
    const da = rows.find((r) => r.CategoryID === 12)!
    expect(Object.keys(av)).toEqual(['Id', 'Year', 'Week', 'CategoryID', 'TYPE', 'Name', 'KALVER', 'DORIN', 'HJ', 'OTHER'])
    expect(Object.keys(da)).toEqual(['Id', 'Year', 'Week', 'CategoryID', 'TYPE', 'Name', 'KALVER', 'HJ', 'BELLARO', 'OTHER'])
    const brands = ['KALVER', 'DORIN', 'HJ', 'BELLARO', 'OTHER']
    for (const row of rows) expect(Math.abs(brands.reduce((s, b) => s + Number(row[b] ?? 0), 0) - 100)).toBeLessThan(0.3)
  })

  it("computes the total from the week's units, not from the rows", async () => {
    const rows = await ok<Row[]>(`${DISPLAY}?Year=2026&Week=11`)
    const { rows: units } = await sql<{ lead: number; all: number }>`
      select sum(case when b.code = 'KALVER' then f.units else 0 end) as lead, sum(f.units) as "all"
      from display_counts f join brands b on b.id = f.brand_id
      where f.week_start = ${mondayOfWeek({ year: 2026, week: 11 })} and f.category_id = 1`.execute(server.db)
    const total = rows.find((r) => r.CategoryID === 1 && r.Name === 'Total Channel')!
    expect(total.KALVER).toBeCloseTo((units[0]!.lead / units[0]!.all) * 100, 1)
  })

  it.each([
    ['week 0, the latest complete week', 'Week=0', 11],
    ['the same week as text or number', 'Week=11', 11],
  ])('answers %s', async (_case, week, expected) => {
    const rows = await ok<Row[]>(`${DISPLAY}?Year=2026&${week}`)
    expect(rows[0]).toMatchObject({ Year: 2026, Week: expected })
  })
})

describe('RIS summary', () => {
  it('labels the four weeks it chose, oldest first, and gives every line four of them', async () => {
    const { Table, Table1, Table2 } = await ok(`${RIS}?Year=2026&Week=11`)
    expect(Table2).toEqual([{ Value: 'W8' }, { Value: 'W9' }, { Value: 'W10' }, { Value: 'W11' }])
    expect(Table.at(-1)!.Channel).toBe('Total Channel')
    expect(Table1.at(-1)!.Region).toBe('Total Region')
    for (const row of [...Table, ...Table1]) for (const w of ['W_1', 'W_2', 'W_3', 'W_4']) expect(row[w]).toEqual(expect.any(Number))
    expect(Table.at(-1)!.W_4).toEqual(Table1.at(-1)!.W_4)
  })

  it('steps back across the turn of the year', async () => {
    const { Table2 } = await ok(`${RIS}?Year=2026&Week=1`)
    expect(Table2).toEqual([{ Value: 'W50' }, { Value: 'W51' }, { Value: 'W52' }, { Value: 'W1' }])
  })
})

describe('shelf-share summary', () => {
  it('always has its three tables: regions, channels, segments', async () => {
    const { Table, Table1, Table2 } = await ok(`${SHELF}?Year=2026&Week=11`)
    expect(Table.at(-1)).toMatchObject({ Region: 'Total Region' })
    expect(Table1.at(-1)).toMatchObject({ Channel: 'Total Channel' })
    expect(Table.at(-1)!.KALVER).toEqual(Table1.at(-1)!.KALVER)
    expect(Table2!.length).toBeGreaterThan(0)
    expect(Object.keys(Table2![0]!)).toEqual(['SegmentName', 'KALVER', 'DORIN', 'HJ', 'OTHER'])
  })

  it('covers one store when given one, and refuses a store outside the scope or one that does not exist', async () => {
    const { Table, Table1 } = await ok(`${SHELF}?Year=2026&Week=11&Shop=5`)
    expect([Table.length, Table1.length]).toEqual([2, 2])
    expect(Table[0]!.KALVER).toEqual(Table.at(-1)!.KALVER)
    const [mine] = await server.db.selectFrom('user_stores').select('store_id').where('user_id', '=', 3).execute()
    const outside = mine!.store_id === 1 ? 2 : 1
    const refused = await post(`${SHELF}?Year=2026&Week=11&Shop=${outside}`, undefined, 'demo-stores')
    expect(refused.status).toBe(403)
    expect(await post(`${SHELF}?Year=2026&Week=11&Shop=999999`, undefined, 'demo-stores')).toEqual(refused)
    expect(await ok(`${SHELF}?Year=2026&Week=11&Shop=0`)).toEqual({ Table: [], Table1: [], Table2: [] })
  })
})

describe('weeks without rows', () => {
  it.each([
    ['a negative week', 2026, -2],
    ['week 53 of a year of 52', 2025, 53],
    ['a week before the surveys', 2013, 1],
  ])('answer empty tables for %s', async (_case, year, week) => {
    expect(await ok(`${DISPLAY}?Year=${year}&Week=${week}`)).toEqual([])
    expect(await ok(`${SHELF}?Year=${year}&Week=${week}`)).toEqual({ Table: [], Table1: [], Table2: [] })
    const ris = await ok(`${RIS}?Year=${year}&Week=${week}`)
    expect([ris.Table, ris.Table1]).toEqual([[], []])
  })
})

describe('scope', () => {
  it('shows a regional user its region alone, with the figures the network user sees for it', async () => {
    const network = await ok(SUMMARY, MARCH)
    const regional = await ok(SUMMARY, MARCH, 'demo-region')
    expect(names(regional.Table.filter((r) => r.TabType === 'Region'))).toEqual(['MIỀN TRUNG', 'Total Region'])
    const line = network.Table.find((r) => r.Name === 'MIỀN TRUNG')!
    const total = regional.Table.find((r) => r.Name === 'Total Region')!
    expect(total.Actual).toEqual(line.Actual)
    expect(total.Target).toEqual(line.Target)

    const display = await ok<Row[]>(`${DISPLAY}?Year=2026&Week=11`, undefined, 'demo-region')
    expect(new Set(display.filter((r) => r.TYPE === 'Region').map((r) => r.Name))).toEqual(new Set(['MIỀN TRUNG', 'Total Region']))
    const ris = await ok(`${RIS}?Year=2026&Week=11`, undefined, 'demo-region')
    expect(names(ris.Table1, 'Region')).toEqual(['MIỀN TRUNG', 'Total Region'])
    const shelf = await ok(`${SHELF}?Year=2026&Week=11`, undefined, 'demo-region')
    expect(names(shelf.Table, 'Region')).toEqual(['MIỀN TRUNG', 'Total Region'])
  })

  it('keeps a detail within the scope', async () => {
    const regional = await ok(DETAIL, { ...MARCH, RegionID: null, ChannelID: 1 }, 'demo-region')
    expect(names(regional.Table)).toEqual(['MIỀN TRUNG', 'Total'])
    expect((await ok(DETAIL, { ...MARCH, RegionID: 1, ChannelID: null }, 'demo-region')).Table).toEqual([])
  })
})

describe('bad input', () => {
  it.each([
    ['Month 13', SUMMARY, { ...MARCH, Month: '13' }],
    ['Month 0 as a number', SUMMARY, { ...MARCH, Month: 0 }],
    ['Year "abc"', SUMMARY, { ...MARCH, Year: 'abc' }],
    ['CategoryId 5', SUMMARY, { ...MARCH, CategoryId: '5' }],
    ['a missing Year', SUMMARY, { Month: '3', CategoryId: '1' }],
    ['a Year that is a list', SUMMARY, { ...MARCH, Year: [2026] }],
    ['both ids null', DETAIL, { ...MARCH, RegionID: null, ChannelID: null }],
    ['both ids given', DETAIL, { ...MARCH, RegionID: 1, ChannelID: 2 }],
    ['a detail without ChannelID', DETAIL, { ...MARCH, RegionID: 1 }],
    ['week 54', `${DISPLAY}?Year=2026&Week=54`, undefined],
    ['a week that is no number', `${RIS}?Year=2026&Week=x`, undefined],
    ['a missing week', `${SHELF}?Year=2026`, undefined],
    ['a store that is no id', `${SHELF}?Year=2026&Week=3&Shop=1;drop`, undefined],
  ])('refuses %s with 400 and a JSON error', async (_case, url, payload) => {
    const res = await post(url, payload)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ error: expect.any(String) })
  })

  it('asks for a sign-in first', async () => {
    const res = await server.app.inject({ method: 'POST', url: `${RIS}?Year=2026&Week=1` })
    expect(res.statusCode).toBe(401)
  })
})
