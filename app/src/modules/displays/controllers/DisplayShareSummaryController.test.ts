/*
 * Checks the display share summary from its week query to the finished tables. A test opens the
 * screen, answers its request through the fake server, and then reads the tables and notices of
 * the selected tab. The dates around New Year matter most for the query, since the screen opens on
 * the week before the current one. The table tests turn on flags that are worked out over more
 * rows than a single table shows.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { pickValue, valueIndex } from '../../../periods'
import { DisplayShareSummaryController } from './DisplayShareSummaryController'

/**
 * Gives a row with all five brands filled in; shares is spread last, so it can change a value or
 * blank one with undefined.
 */
const row = (CategoryID: unknown, TYPE: string, Name: string, shares = {}) => ({
  CategoryID,
  TYPE,
  Name,
  KALVER: 40,
  DORIN: 30,
  HJ: 20,
  BELLARO: 5,
  OTHER: 10,
  ...shares,
})

/**
 * Opens the screen and answers its first request, so the caller starts with the tables in place.
 */
async function answered(answer: unknown) {
  const screen = testScreen(DisplayShareSummaryController)
  screen.server.next(Endpoints.displayShareSummary).json(answer)
  await flush()
  return screen
}

/**
 * Shortens each table to its first header and its line count, as in 'Region AV:1', and adds the
 * notice of the selected tab.
 */
const shown = (vm: DisplayShareSummaryController) => ({ tables: vm.tables.map((t) => `${t.headers[0]}:${t.rows.length}`), noData: vm.noData })

describe('display share summary', () => {
  it('asks for the previous week of this year in the query, as numbers', async () => {
    // Wednesday 23 December 2026 is in week 52.
    const { vm, server, root } = testScreen(DisplayShareSummaryController)
    // The query text has no types, but it does fix the order of the members: Year first, then
    // Week.
    expect(server.next().request.query).toBe('Year=2026&Week=51')
    expect(shown(vm)).toEqual({ tables: [], noData: true })
    expect(root.menulistbyuser).toBeUndefined()
    // The index counts from 0, so 2 picks week 3.
    pickValue(vm.Week, 2)
    vm.FilterData()
    expect(server.requests[1]!.query).toBe('Year=2026&Week=3')
  })

  // 5 January 2027 is in week 1, so the week before is week 53 of 2026. 1 January 2027 still
  // belongs to week 53 of 2026, which gives week 52. 31 December 2024 already belongs to week 1 of
  // 2025, so the week before is week 52 of 2024.
  it.each([
    ['in week 1, the last week of the year before', new Date(2027, 0, 5), 'Year=2026&Week=53'],
    ['on 1 January in week 53 of the year before', new Date(2027, 0, 1), 'Year=2026&Week=52'],
    ['on 31 December in week 1 of the next year', new Date(2024, 11, 31), 'Year=2024&Week=52'],
  ])('asks %s, never week 0', (_, today, query) => {
    const { server, vm } = testScreen(DisplayShareSummaryController, { today })
    expect(server.next().request.query).toBe(query)
    // The year asked for must also be selected in the year picker, even when it is not the year of
    // today's date.
    expect(valueIndex(vm.Year)).toBeGreaterThan(-1)
  })

  // A category's table appears on both tabs as soon as the category has a row of either type,
  // which is why some tables are expected with 0 lines. In the last case the text '1' still counts
  // as a Region row and clears that notice, while the row typed 'region' still counts as AV and
  // brings up the AV table; neither row meets both conditions, so the table is empty.
  it.each([
    ['an empty answer', [], { Region: [], Channel: [] }, [true, true]],
    [
      'region rows of both categories and no channel rows',
      [row(1, 'Region', 'HCM'), row(12, 'Region', 'HCM')],
      { Region: ['Region AV:1', 'Region DA:1'], Channel: ['Channel AV:0', 'Channel DA:0'] },
      [false, true],
    ],
    ['DA rows only', [row(12, 'Region', 'HCM'), row(12, 'Channel', 'DMX')], { Region: ['Region DA:1'], Channel: ['Channel DA:1'] }, [false, false]],
    [
      'AV rows all of type Channel and DA rows all of type Region',
      [row(1, 'Channel', 'DMX'), row(12, 'Region', 'HCM')],
      { Region: ['Region AV:0', 'Region DA:1'], Channel: ['Channel AV:1', 'Channel DA:0'] },
      [false, false],
    ],
    [
      'rows whose category is text or whose type has another case',
      [row('1', 'Region', 'HCM'), row(1, 'region', 'HCM')],
      { Region: ['Region AV:0'], Channel: ['Channel AV:0'] },
      [false, true],
    ],
  ])('shows the tables and notices of %s', async (_case, answer, tables, [NoData, NoData2]) => {
    const { vm } = await answered(answer)
    expect([vm.NoData, vm.NoData2]).toEqual([NoData, NoData2])
    expect(shown(vm)).toEqual({ tables: tables.Region, noData: NoData })
    vm.selectTab('Channel')
    expect(shown(vm)).toEqual({ tables: tables.Channel, noData: NoData2 })
  })

  it("shows each category's brands with % behind the value as sent, and an empty cell for a missing one", async () => {
    const { vm } = await answered([row(1, 'Region', 'HCM', { KALVER: 40.5, HJ: undefined }), row(12, 'Region', 'Total Region', { BELLARO: '7' })])
    const [av, da] = vm.tables
    // AV leaves out BELLARO and DA leaves out DORIN, although both rows carry all the brands.
    expect(av).toMatchObject({ headers: ['Region AV', 'KV', 'DN', 'HJ', 'OTHER'], rows: [['HCM', '40.5%', '30%', '', '10%']] })
    expect(da).toMatchObject({ headers: ['Region DA', 'KV', 'HJ', 'BELA', 'OTHER'], rows: [['Total Region', '40%', '20%', '7%', '10%']] })
  })

  it('keeps the previous tables until the next answer', async () => {
    const { vm, server } = await answered([row(1, 'Region', 'HCM')])
    // The second request is out but unanswered, so the first answer's table must still be there.
    vm.FilterData()
    expect(shown(vm).tables).toEqual(['Region AV:1'])
    // An empty answer clears the category flags, and the AV table goes with them.
    server.next().json([])
    await flush()
    expect(shown(vm)).toEqual({ tables: [], noData: true })
  })
})
