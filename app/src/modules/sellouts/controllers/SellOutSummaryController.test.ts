/*
 * Checks the monthly summary screen: the request its pickers produce, the split of one answer into
 * a Region and a Channel tab, and the detail opened from a line. The summary and the detail are
 * separate requests with their own stored tables, so most tests load the summary first and then
 * answer the detail by its endpoint. Line indexes passed to `open` count within the tab shown, not
 * within the whole answer.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { pickOption } from '../../../periods'
import { REPORT_MENU } from '../../../shell/reportMenu'
import { SellOutSummaryController } from './SellOutSummaryController'

// 23 December 2026.
const COLUMNS = [
  { Name: 'Target (mil)', Value: 'Target' },
  { Name: 'Ach (%)', Value: 'Achieved' },
]
/**
 * The period is November, while the screen's pickers start at December, so a detail request shows
 * which of the two it used.
 */
const row = (TabType: string | null, Id: number, Name: string, more = {}) => ({
  TabType,
  Id,
  Name,
  Year: 2026,
  Month: 11,
  CategoryId: 1,
  Target: 10,
  Achieved: 95.5,
  ...more,
})
/**
 * TabType differs in case between the first two rows and both belong to Region; the row with null
 * belongs to neither tab.
 */
const ANSWER = {
  Table: [
    row('Region', 1, 'HCM'),
    row('REGION', 2, 'MIỀN BẮC', { Achieved: undefined }),
    row('Channel', 7, 'DMX', { Year: '2025', Month: '12' }),
    row(null, 9, 'Nowhere'),
    row('Region', 0, 'Total Region'),
  ],
  Table1: COLUMNS,
}

async function loaded(answer: unknown = ANSWER) {
  const screen = testScreen(SellOutSummaryController)
  screen.server.next(Endpoints.selloutSummary).json(answer)
  await flush()
  return screen
}

describe('sell-out summary', () => {
  it('asks for this month with year, month and category as text, and installs the report menu', () => {
    const { server, root, vm } = testScreen(SellOutSummaryController)
    expect(server.next().request.body).toEqual({ Year: '2026', Month: '12', CategoryId: '1' })
    expect([root.loading, root.menulistbyuser]).toEqual([true, [...REPORT_MENU]])
    expect([vm.headers, vm.cells, vm.visiblemodal, vm.modaltitel, vm.RegionID, vm.ChannelID]).toEqual([['Name'], [], false, '', null, null])
  })

  it('sends the year as a number once one is picked, month and category as text', async () => {
    const { vm, server } = await loaded()
    // The year starts as the text "2026", but the entry picked here has the number 2026 as its id,
    // so the type sent changes although the year does not. Month positions count from zero: index
    // 2 is "3".
    pickOption(
      vm.list_year,
      vm.list_year.availableOptions.findIndex((o) => o.id === 2026),
    )
    vm.LoadData()
    pickOption(vm.listmonth, 2)
    vm.LoadData()
    const [, first, second] = server.requests
    expect(first!.body).toEqual({ Year: 2026, Month: '12', CategoryId: '1' })
    expect(second!.body).toEqual({ Year: 2026, Month: '3', CategoryId: '1' })
    expect(vm.listcate.availableOptions).toEqual([{ id: '1', name: 'AV' }])
  })

  it('lists each tab by TabType in any case, with the columns the server defined and empty cells for missing members', async () => {
    const { vm, root } = await loaded()
    expect(root.loading).toBe(false)
    expect(vm.headers).toEqual(['Name', 'Target (mil)', 'Ach (%)'])
    expect(vm.cells).toEqual([
      ['HCM', 10, 95.5],
      ['MIỀN BẮC', 10, undefined],
      ['Total Region', 10, 95.5],
    ])
    vm.selectTab('Channel')
    expect(vm.cells).toEqual([['DMX', 10, 95.5]])
  })

  // Rows and columns fail separately: without Table1 the three region lines remain with just their
  // names, and without Table the headers remain over no lines.
  it.each([
    ['without Table1', { Table: ANSWER.Table }, ['Name'], 3],
    ['without Table', { Table1: COLUMNS }, ['Name', 'Target (mil)', 'Ach (%)'], 0],
    ['that is a list', [], ['Name'], 0],
  ])('shows an answer %s as far as it goes', async (_case, answer, headers, lines) => {
    const { vm } = await loaded(answer)
    expect([vm.headers, vm.cells.length]).toEqual([headers, lines])
  })

  it.each([
    ['Region', 0, { RegionID: 1, ChannelID: null, Year: 2026, Month: 11 }, 'HCM tháng 11 2026'],
    ['Channel', 0, { RegionID: null, ChannelID: 7, Year: '2025', Month: '12' }, 'DMX tháng 12 2025'],
  ] as const)("opens the detail of a %s line at once, with the row's own period", async (tab, index, sent, title) => {
    const { vm, server } = await loaded()
    vm.selectTab(tab)
    vm.open(index)
    expect(server.next(Endpoints.selloutDetail).request.body).toEqual({ ...sent, CategoryId: 1 })
    // The dialog and its title appear before the answer, over a detail already emptied, which
    // leaves the fixed Name header alone.
    expect([vm.visiblemodal, vm.modaltitel, vm.detailHeaders, vm.detailCells]).toEqual([true, title, ['Name'], []])
  })

  it('fills the detail, empties it on the next opening, and fills it after closing without reopening', async () => {
    const { vm, server } = await loaded()
    vm.open(0)
    server.next(Endpoints.selloutDetail).json({ Table: [{ Name: 'DMX', Target: 4 }], Table1: [{ Name: 'Target', Value: 'Target' }] })
    await flush()
    expect([vm.detailHeaders, vm.detailCells]).toEqual([['Name', 'Target'], [['DMX', 4]]])
    // Closing just hides the dialog. The loaded detail stays until the next opening clears it, and
    // a request still under way fills it later without showing the dialog again.
    vm.TurnoffModal()
    expect(vm.detailCells).toEqual([['DMX', 4]])
    vm.open(1)
    expect(vm.detailCells).toEqual([])
    vm.TurnoffModal()
    server.next(Endpoints.selloutDetail).json({ Table: [{ Name: 'NK' }], Table1: [] })
    await flush()
    expect([vm.visiblemodal, vm.detailCells]).toEqual([false, [['NK']]])
  })
})
