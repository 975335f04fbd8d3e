/*
 * Drives HeadcountController against a fake server, from the first request to the tables and the
 * detail dialog. Most tests start from loaded, which answers the request the screen sends on
 * opening; they then call the controller as the page would and compare request bodies and
 * displayed cells. Answers are given by hand, so a test can look at the state before an answer
 * arrives or let answers come in the wrong order. flush has to be awaited after an answer before
 * its effect is checked.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { pickValue } from '../../../periods'
import { HeadcountController } from './HeadcountController'

// The test clock stands on 23 December 2026.
const row = (ReportType: string | null, Id: number, ReportName: string, more: Record<string, unknown> = {}) => ({
  ReportType,
  Id,
  ReportName,
  CategoryId: 1,
  Year: 2026,
  Month: 11,
  SOPortion: 12.5,
  DirectStore: 40,
  PSStore: 30,
  TotalPS: 45,
  PShopCoverage: 75,
  ...more,
})
/**
 * Rows that differ in one respect each: report type in lower case, missing percentages, numbers
 * sent as text, no report type, and a category sent as text. Five rows have the number 1 as
 * category and one has the number 12, which the counts below rely on.
 */
const ANSWER = [
  row('Region - AV', 1, 'HCM'),
  row('region - av', 2, 'MIỀN BẮC', { SOPortion: null, PShopCoverage: undefined }),
  row('Region - AV', 0, 'Total Region', { SOPortion: '100.00' }),
  row('Channel - AV', 7, 'DMX', { Year: '2025', Month: '10' }),
  row('Region - DA', 3, 'HCM', { CategoryId: 12 }),
  row(null, 9, 'Nowhere'),
  row('Channel - DA', 8, 'Text category', { CategoryId: '12' }),
]

/**
 * Uses up the opening request, so what a test later takes from the server was caused by its own
 * steps.
 */
async function loaded(answer: unknown = ANSWER) {
  const screen = testScreen(HeadcountController)
  screen.server.next(Endpoints.headcount).json(answer)
  await flush()
  return screen
}

/**
 * Reduces each table to its category and the first cell of each row, enough to see which rows were
 * listed where.
 */
const shape = (vm: HeadcountController) => vm.tables.map((table) => [table.category, table.cells.map((cells) => cells[0])])

describe('headcount', () => {
  // A non-empty answer can still count as no data: the second case has one row, but its category
  // is neither 1 nor 12.
  it.each([
    ['an answer without lines', [], true],
    ['lines of neither category', [row(null, 9, 'Nowhere', { CategoryId: 5 })], true],
    ['lines', ANSWER, false],
  ])('says "No Data!" after %s, never before the answer', async (_, answer, noData) => {
    const screen = testScreen(HeadcountController)
    expect(screen.vm.noData).toBe(false)
    screen.server.next(Endpoints.headcount).json(answer)
    await flush()
    expect(screen.vm.noData).toBe(noData)
  })

  it('asks for this month with year and month as numbers, and offers 2010 to this year and the months 1 to 12', () => {
    const { vm, server, root } = testScreen(HeadcountController)
    // The request is left unanswered, so the checks below see the screen while it is still
    // loading.
    expect(server.next(Endpoints.headcount).request.body).toEqual({ Year: 2026, Month: 12 })
    expect(root.loading).toBe(true)
    expect(vm.Month.arrayValue.map((e) => [e.Name, e.Value])).toEqual(Array.from({ length: 12 }, (_, i) => [i + 1, i + 1]))
    expect([vm.Year.arrayValue[0], vm.Year.arrayValue.at(-1)]).toEqual([
      { Name: 2010, Value: 2010 },
      { Name: 2026, Value: 2026 },
    ])
    // filterAV is undefined before the first answer rather than an empty list, while tables is
    // already an empty array.
    expect([vm.tab, vm.isAV, vm.isDA, vm.filterAV, vm.tables, vm.visiblemodal, vm.modaltitel, vm.RegionID, vm.ChannelID]).toEqual([
      'Region',
      false,
      false,
      undefined,
      [],
      false,
      '',
      null,
      null,
    ])
  })

  it('hides the tables while a picked month is asked for, sending numbers, and shows them with its answer', async () => {
    const { vm, server, root } = await loaded()
    expect([root.loading, vm.isAV, vm.isDA]).toEqual([false, true, true])
    // pickValue takes a position in the list, not a value: 0 is the year 2010, and 2 is month 3
    // further down.
    pickValue(vm.Year, 0)
    vm.FilterData()
    pickValue(vm.Month, 2)
    vm.FilterData()
    // The first request is the one loaded has answered, so it is cut off.
    expect(server.requests.slice(1).map((r) => r.body)).toEqual([
      { Year: 2010, Month: 12 },
      { Year: 2010, Month: 3 },
    ])
    expect([vm.isAV, vm.isDA, vm.tables]).toEqual([false, false, []])
    // This answers the request for month 12, which the one for month 3 has overtaken. Its rows
    // must not bring the tables back, although they would fill them.
    server.next().json(ANSWER)
    await flush()
    expect(vm.tables).toEqual([])
    server.next().json([row('Region - DA', 3, 'HCM', { CategoryId: 12 })])
    await flush()
    // Only category 12 occurs in this answer, so there is no AV table, not even an empty one.
    expect(shape(vm)).toEqual([['DA', ['HCM']]])
  })

  it('lists each table by report type in any case, with "%" after the percentages and empty cells for missing ones', async () => {
    const { vm } = await loaded()
    // These lists go by category across both tabs, so the channel row and the row without a report
    // type count too. The tables go by report type, which is why the Region one has three rows and
    // not five.
    expect(vm.filterAV).toHaveLength(5)
    expect(vm.filterDA).toHaveLength(1)
    const [av, da] = vm.tables
    expect(av!.headers).toEqual(['Region', 'SO Portion as NTW', '# Direct Store', '# PS Store', 'Total PS', 'PS shop coverage'])
    expect(av!.groups).toEqual([{ span: 1 }, { label: 'General information - AV', span: 4 }])
    // The percent sign is added to the value as it came, so the text "100.00" keeps its decimals.
    // A null and an undefined percentage both give an empty cell, without a lone sign.
    expect(av!.cells).toEqual([
      ['HCM', '12.5%', 40, 30, 45, '75%'],
      ['MIỀN BẮC', '', 40, 30, 45, ''],
      ['Total Region', '100.00%', 40, 30, 45, '75%'],
    ])
    expect(da!.groups[1]).toEqual({ label: 'General information - DA', span: 4 })
    vm.selectTab('Channel')
    expect(vm.tables[0]!.headers[0]).toBe('Channel')
    // The text category "12" counts for no block, yet the row is listed where its report type says.
    expect(shape(vm)).toEqual([
      ['AV', ['DMX']],
      ['DA', ['Text category']],
    ])
  })

  // A table exists as soon as its category occurs anywhere in the answer, so a single channel row
  // of category 1 gives the Region tab an AV table without rows. An object in place of the list is
  // treated like an empty answer.
  it.each([
    ['rows of category 1 only', [row('Channel - AV', 7, 'DMX')], [['AV', []]], [['AV', ['DMX']]]],
    ['no rows', [], [], []],
    ['no list', { Table: ANSWER }, [], []],
  ])('shows an answer with %s by the category flags alone', async (_case, answer, region, channel) => {
    const { vm } = await loaded(answer)
    expect(shape(vm)).toEqual(region)
    vm.selectTab('Channel')
    expect(shape(vm)).toEqual(channel)
  })

  // The Id of the row goes out as RegionID or ChannelId depending on the tab, and the other one is
  // null. The period is that of the row, month 11 of 2026 or the texts "2025" and "10", and not
  // month 12 that the filter stands on.
  it.each([
    ['Region', 0, { ChannelId: null, RegionID: 1, CategoryID: 1, Year: 2026, Month: 11 }, '(AV) HCM month 11 2026'],
    ['Channel', 0, { ChannelId: 7, RegionID: null, CategoryID: 1, Year: '2025', Month: '10' }, '(AV) DMX month 10 2025'],
  ] as const)("opens the detail of a %s line at once, with the row's own period", async (tab, index, sent, title) => {
    const { vm, server, root } = await loaded()
    vm.selectTab(tab)
    vm.open('AV', index)
    expect(server.next(Endpoints.headcountDetail).request.body).toEqual(sent)
    // The answer is still pending: the dialog is already open with its title and headers, and has
    // no rows yet.
    expect([root.loading, vm.visiblemodal, vm.modaltitel, vm.detailHeaders, vm.detailCells]).toEqual([true, true, title, ['Shop', 'Total PS', 'SO'], []])
    expect([vm.RegionID, vm.ChannelID]).toEqual([sent.RegionID, sent.ChannelId])
  })

  // Only the number 1 is titled AV. The text "1" and null fall to DA, yet the request carries the
  // category unchanged.
  it.each([
    [1, '(AV) '],
    [12, '(DA) '],
    ['1', '(DA) '],
    [null, '(DA) '],
  ])('titles a row of category %j with %j', async (CategoryId, prefix) => {
    const { vm, server } = await loaded()
    vm.ViewDetail(5, CategoryId, 2025, 7, 'Miền Tây', 1)
    expect(vm.modaltitel).toBe(`${prefix}Miền Tây month 7 2025`)
    expect(server.next(Endpoints.headcountDetail).request.body).toEqual({ ChannelId: null, RegionID: 5, CategoryID: CategoryId, Year: 2025, Month: 7 })
  })

  it('fills the detail, keeps it on closing, empties it on the next opening, and fills it after closing without reopening', async () => {
    const { vm, server } = await loaded()
    vm.open('AV', 0)
    server.next(Endpoints.headcountDetail).json([
      { ShopName: 'KV Quận 1', TotalPS: 2, Amount: 3.25 },
      { ShopName: 'KV Quận 3', TotalPS: 0, Amount: null },
    ])
    await flush()
    // A total of 0 is a value and stays visible; only the missing amount becomes an empty cell.
    expect(vm.detailCells).toEqual([
      ['KV Quận 1', 2, '3.25%'],
      ['KV Quận 3', 0, ''],
    ])
    vm.TurnoffModal()
    expect([vm.visiblemodal, vm.detailCells.length]).toEqual([false, 2])
    vm.open('AV', 1)
    // The old rows go at the moment of opening, so the new title is never shown above the shops of
    // the previous line.
    expect(vm.detailCells).toEqual([])
    vm.TurnoffModal()
    // Closing does not cancel the request: the late answer still fills the rows but leaves the
    // dialog closed.
    server.next(Endpoints.headcountDetail).json([{ ShopName: 'KV Hà Đông', TotalPS: 1, Amount: 1 }])
    await flush()
    expect([vm.visiblemodal, vm.detailCells]).toEqual([false, [['KV Hà Đông', 1, '1%']]])
  })

  it('drops a detail answer overtaken by a newer tap', async () => {
    const { vm, server } = await loaded()
    vm.open('AV', 0)
    vm.open('AV', 1)
    const [first, second] = server.pending
    // Answered in reverse order on purpose. The older answer arrives last and would replace the
    // newer rows if the last arrival simply won.
    second!.json([{ ShopName: 'newer', TotalPS: 1, Amount: 1 }])
    first!.json([{ ShopName: 'older', TotalPS: 1, Amount: 1 }])
    await flush()
    expect([vm.modaltitel, vm.detailCells.map((cells) => cells[0])]).toEqual(['(AV) MIỀN BẮC month 11 2026', ['newer']])
  })
})
