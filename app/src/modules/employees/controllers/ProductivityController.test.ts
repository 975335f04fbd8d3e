/*
 * Follows the productivity screen from its first request through picks, tab changes and answers.
 * `Table` supplies the periods for the header labels and `Table1` the lines. Several tests leave
 * requests unanswered on purpose, to see what stays on screen meanwhile and which answer wins.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { pickOption } from '../../../periods'
import { ProductivityController } from './ProductivityController'

// The test clock stands on 23 December 2026.
const PERIOD = { Month: 3, Year: 2018, MonthLM: 2, YearLM: 2018, MonthLM1: 1, YearLM1: 2018 }
/**
 * Mixes halves, a number sent as text, a negative and a zero, so that one line covers the rounding
 * and grouping cases.
 */
const LINE = {
  Name: 'MIỀN NAM',
  SoPortion: 34.5,
  DirectStore: 1234.5,
  PsStore: '87',
  PSShopCoverage: 12.5,
  PSContribution: 60.4,
  PSCurrent: 120,
  PSBefore: 118,
  PSBeforeEnd: 119,
  PSProductivityLM1: 45678.49,
  PSProductivityLM: -2.5,
  PSProductivityCurrent: 51000,
  PSProductivityBefore: 0,
}

/**
 * Answers the request the screen sends on opening, so a test that goes on to ask again starts with
 * figures shown.
 */
async function loaded(answer: unknown = { Table: [PERIOD], Table1: [LINE] }) {
  const screen = testScreen(ProductivityController)
  screen.server.next(Endpoints.psProductivity).json(answer)
  await flush()
  return screen
}

describe('productivity', () => {
  it('asks first for AV, this year as text and this month as a number, by channel, with its heading at once', () => {
    const { vm, server, root } = testScreen(ProductivityController)
    // The month is the number 12 only here; the year and the category are already text.
    expect(server.next(Endpoints.psProductivity).request.body).toEqual({ Year: '2026', Month: 12, TabType: 'channel', CategoryId: '1' })
    expect(root.loading).toBe(true)
    // The heading is there while the answer is still out, but there are no cells yet.
    expect([vm.innittab, vm.activeTab, vm.heading, vm.cells]).toEqual(['1', '1', 'AV PS Productivity : 12 /2026', []])
    expect(vm.listcate.availableOptions.map((o) => o.name)).toEqual(['AV', 'DA'])
    expect([vm.list_year.availableOptions[0]!.id, vm.list_year.availableOptions.at(-1)!.id]).toEqual(['2013', '2026'])
  })

  it('sends the month as text on every later request, whether after a pick or a tab tap', async () => {
    const { vm, server } = await loaded()
    // Picking an option sends nothing by itself; `bind_data`, the two tab loaders and `tap` each
    // send one request.
    vm.loadChannel()
    pickOption(vm.listcate, 1)
    vm.bind_data()
    vm.loadregion()
    pickOption(vm.list_year, 5)
    pickOption(vm.listmonth, 2)
    vm.bind_data()
    vm.tap('2')
    // The opening request is cut off by `slice(1)`. Years start at 2013, so option 5 is '2018',
    // and option 2 of the months is '3'. The last two bodies are equal because `tap('2')` asks
    // again even though the region tab is already active.
    expect(server.requests.slice(1).map((r) => r.body)).toEqual([
      { Year: '2026', Month: '12', TabType: 'channel', CategoryId: '1' },
      { Year: '2026', Month: '12', TabType: 'channel', CategoryId: '12' },
      { Year: '2026', Month: '12', TabType: 'region', CategoryId: '12' },
      { Year: '2018', Month: '3', TabType: 'region', CategoryId: '12' },
      { Year: '2018', Month: '3', TabType: 'region', CategoryId: '12' },
    ])
  })

  it('heads the table with the category and month of the figures shown, marked while a newer pick is out', async () => {
    const { vm, server } = await loaded()
    expect([vm.heading, vm.behind]).toEqual(['AV PS Productivity : 12 /2026', false])
    pickOption(vm.listcate, 1)
    pickOption(vm.listmonth, 2)
    vm.bind_data()
    // DA and March are picked, but the figures shown are still AV's for December, so the heading
    // stays and `behind` marks the gap.
    expect([vm.heading, vm.behind]).toEqual(['AV PS Productivity : 12 /2026', true])
    // An answer without lines counts as well: the heading moves on to DA and `behind` is cleared.
    server.next().json({ Table: [], Table1: [] }, 200, 'from=2026-03-01; to=2026-03-31')
    await flush()
    expect([vm.heading, vm.behind]).toEqual(['DA PS Productivity : 3 /2026', false])
  })

  it('moves the active class between the tab elements, keeping "inputtab" on the element left', () => {
    const { vm } = testScreen(ProductivityController)
    // The channel tab opens without 'inputtab' and gains it when first left, so after coming back
    // it carries both classes, unlike at the start.
    expect(vm.classes).toEqual({ inchannel: ['inputtabactive'], inregion: ['inputtab'] })
    vm.loadregion()
    expect([vm.innittab, vm.activeTab, vm.classes]).toEqual(['2', '2', { inchannel: ['inputtab'], inregion: ['inputtab', 'inputtabactive'] }])
    vm.loadChannel()
    expect([vm.innittab, vm.activeTab, vm.classes]).toEqual(['1', '1', { inchannel: ['inputtab', 'inputtabactive'], inregion: ['inputtab'] }])
    // Loading again on the same tab must leave the classes alone, without adding one twice.
    vm.bind_data()
    expect(vm.classes.inchannel).toEqual(['inputtab', 'inputtabactive'])
  })

  it('shows the lines as grouped whole numbers with "%" after the two shares, and empty cells for missing values', async () => {
    // Null, text that is no number and members not sent all give an empty cell, and the shares
    // then get no lone "%".
    const { vm, root } = await loaded({ Table: [PERIOD], Table1: [LINE, { Name: 'Total', PSShopCoverage: null, SoPortion: 'n/a' }] })
    expect(root.loading).toBe(false)
    // Halves round away from zero: 34.5 gives '35', 12.5 gives '13%' and -2.5 gives '-3'. A zero
    // is a value and is shown as '0', not as an empty cell.
    expect(vm.cells).toEqual([
      ['MIỀN NAM', '35', '1,235', '87', '13%', '60%', '120', '118', '119', '45,678', '-3', '51,000', '0'],
      ['Total', '', '', '', '', '', '', '', '', '', '', '', ''],
    ])
  })

  it('labels the second header line from the first period row, a year back where asked', async () => {
    // The second period row, with 1999, must not show up in any label.
    const { vm } = await loaded({ Table: [PERIOD, { ...PERIOD, Year: 1999 }], Table1: [] })
    // With month 3 of 2018, the year-back labels count down to 2017, also for "Dec". The labels
    // 1'2018 and 2'2018 come from the `LM1` and `LM` members, each with its own year.
    expect(vm.headers).toEqual([
      'Name',
      'SO Portion vs NW',
      '# Direct Stores',
      '#PS Stores',
      'PS Shop COV',
      'PS SO CON',
      "3'2018",
      "3'2017",
      "Dec'2017",
      "1'2018",
      "2'2018",
      "3'2018",
      "3'2017",
    ])
    // The spans 6, 3 and 4 add up to the 13 headers below them; a new column has to widen its
    // group too.
    expect(vm.groups).toEqual([{ span: 6 }, { label: 'No.Of PS', span: 3 }, { label: 'PSPRODUCTIVITY Avg', span: 4 }])
  })

  // In the last row only `Year` is replaced, so '2020' counts back to 2019 while the two `LM`
  // labels keep 2018.
  it.each([
    ['before any answer', undefined, ["'", "'", "Dec'", "'", "'", "'", "'"]],
    ['for an answer without periods', { Table1: [LINE] }, ["'", "'", "Dec'", "'", "'", "'", "'"]],
    ['for a year sent as text', { Table: [{ ...PERIOD, Year: '2020' }] }, ["3'2020", "3'2019", "Dec'2019", "1'2018", "2'2018", "3'2020", "3'2019"]],
  ])('leaves the apostrophes alone %s, or counts from the year as a number', async (_case, answer, labels) => {
    const { vm } = answer === undefined ? testScreen(ProductivityController) : await loaded(answer)
    // Skips the six fixed headers and leaves the seven period labels.
    expect(vm.headers.slice(6)).toEqual(labels)
  })

  it('keeps the lines shown until the new answer, and drops an answer a newer request overtook', async () => {
    const { vm, server } = await loaded()
    vm.loadregion()
    vm.loadChannel()
    // Two requests are out, and the line of the first answer is still there.
    expect(vm.cells).toHaveLength(1)
    // The older request is the region one, the newer the channel one. They are answered in
    // reverse, so the late region answer would replace 'DMX' if it were not dropped.
    const [older, newer] = server.pending
    newer!.json({ Table: [PERIOD], Table1: [{ ...LINE, Name: 'DMX' }] })
    older!.json({ Table: [PERIOD], Table1: [{ ...LINE, Name: 'MIỀN BẮC' }] })
    await flush()
    expect(vm.cells.map((cells) => cells[0])).toEqual(['DMX'])
  })
})
