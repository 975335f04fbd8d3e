/*
 * Checks how the channel mapping screen turns an answer of three tables into blocks and an
 * overlay: `Table` defines the columns, `Table1` fills the AV block and `Table2` the DA block.
 * Each case takes the request sent on entry from a fake server, answers it and flushes before
 * reading the screen.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { AV, DA } from '../drilldown'
import { ChannelMappingController } from './ChannelMappingController'

/**
 * The categories are interleaved so that a block has to filter yet keep the order. The entry of
 * category 5 reuses the Id "TV", so matching on Id alone would put "Elsewhere" into a block.
 */
const COLUMNS = [
  { CategoryId: AV, Id: 'TV', TName: 'TV' },
  { CategoryId: DA, Id: 'WM', TName: 'Washer' },
  { CategoryId: AV, Id: 'AU', TName: 'Audio' },
  { CategoryId: 5, Id: 'TV', TName: 'Elsewhere' },
  { CategoryId: DA, Id: 'RF', TName: 'Fridge' },
]
const ANSWER = {
  Table: COLUMNS,
  Table1: [
    { Id: 1, Name: 'DMX', TV: 1234.5, AU: 10 },
    { Id: 2, Name: 'NK', TV: '-2500.4' },
  ],
  Table2: [{ Id: 1, Name: 'DMX', WM: 7, RF: null }],
}

async function loaded(answer: unknown = ANSWER) {
  const screen = testScreen(ChannelMappingController)
  screen.server.next(Endpoints.channelMapping).json(answer)
  await flush()
  return screen
}

describe('channel mapping', () => {
  it.each([
    ['an answer without lines', { Table: COLUMNS, Table1: [], Table2: [] }, true],
    ['an answer that is not an object', [], true],
    ['lines', ANSWER, false],
  ])('says "No Data!" after %s, never before the answer', async (_, answer, noData) => {
    const screen = testScreen(ChannelMappingController)
    // With no lines held yet, only the `answered` flag keeps this false.
    expect(screen.vm.noData).toBe(false)
    screen.server.next(Endpoints.channelMapping).json(answer)
    await flush()
    expect(screen.vm.noData).toBe(noData)
  })

  it('gives each block the columns of its category, in order, as grouped whole numbers; a missing member is an empty cell', async () => {
    const { vm } = await loaded()
    expect(vm.blocks.map(({ category, heading, headers, cells }) => ({ category, heading, headers, cells }))).toEqual([
      {
        category: AV,
        heading: 'AV Channel Mapping Tháng 12 2026',
        headers: ['Name', 'TV', 'Audio'],
        cells: [
          ['DMX', '1,235', '10'],
          ['NK', '-2,500', ''],
        ],
      },
      { category: DA, heading: 'DA Channel Mapping Tháng 12 2026', headers: ['Name', 'Washer', 'Fridge'], cells: [['DMX', '7', '']] },
    ])
  })

  it('shows the AV block of an answer without Table2 and clears the busy flag', async () => {
    // `Table` still defines DA columns here, but a block is opened by lines, not by columns.
    const { vm, root } = await loaded({ Table: COLUMNS, Table1: ANSWER.Table1 })
    expect([vm.divAV, vm.divDA, root.loading]).toEqual([true, false, false])
  })

  it.each([
    [AV, 0, 'AV Channel - DMX', ['Name', 'TV', 'Audio'], [['HCM', '5', '']]],
    [DA, 0, 'DA Channel - DMX', ['Name', 'Washer', 'Fridge'], [['Miền Bắc', '', '3']]],
  ] as const)("lists the detail table of category %s under the main answer's columns", async (category, index, title, headers, cells) => {
    const { vm, server } = await loaded()
    vm.open(category, index)
    // The detail answer brings its own column "X", which must not show: the headers come from the
    // main answer still held. In the DA row only `RF` is present, so Washer is empty and Fridge is
    // "3".
    server
      .next(Endpoints.channelMapping)
      .json({ Table: [{ CategoryId: AV, Id: 'X', TName: 'Ignored' }], Table1: [{ Id: 4, Name: 'HCM', TV: 5 }], Table2: [{ Id: 4, Name: 'Miền Bắc', RF: 3 }] })
    await flush()
    expect([vm.titaldetail, vm.detailHeaders, vm.detailCells]).toEqual([title, headers, cells])
  })
})
