/*
 * Runs one set of cases against two screens built on `DrilldownReport`, so that the shared
 * requests, tabs, blocks and overlay behave the same whatever the shape of the answer. A fixture
 * per screen supplies the controller, the endpoint, a builder for answers and the points where the
 * screens differ. Requests wait in a fake server until a case answers them, which lets a case look
 * at the screen while one is out or answer two in reverse; state is read after a flush.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../testing/testScreen'
import { flush } from '../../testing/fakeServer'
import { Endpoints } from '../../server-access/endpoints'
import { pickOption, type OptionPicker } from '../../periods'
import { PSefficiencyController } from '../employees/controllers/PSefficiencyController'
import { ChannelMappingController } from './controllers/ChannelMappingController'
import type { ScreenContext } from '../../scripts/context'
import { AV, DA, type DrilldownReport } from './drilldown'

// 23 December 2026. Both screens answer with lines `{ Id, Name }` per category, each in its own shape.
type Line = { Id: unknown; Name: string }

/**
 * `closedByMain` holds what `closesDetail` has to yield per breakdown. Here only a region answer
 * closes the overlay.
 */
const efficiency = {
  Controller: PSefficiencyController,
  endpoint: Endpoints.psEfficiency,
  subject: 'PS Efficiency',
  // One flat list, in which `CategoryId` tells the AV lines from the DA lines.
  answer: (av: Line[], da: Line[] = []) => [...av.map((l) => ({ ...l, CategoryId: AV })), ...da.map((l) => ({ ...l, CategoryId: DA }))],
  closedByMain: { channel: false, region: true, shop: false },
}
const mapping = {
  Controller: ChannelMappingController,
  endpoint: Endpoints.channelMapping,
  subject: 'Channel Mapping',
  // The category is given by the table a line is in. `Table` is empty, so no columns are defined
  // and a row has just its name; the shared cases therefore compare only the first cell.
  answer: (av: Line[], da: Line[] = []) => ({ Table: [], Table1: av, Table2: da }),
  closedByMain: { channel: true, region: true, shop: true },
}

const BOTH = [
  ['PS efficiency', efficiency],
  ['channel mapping', mapping],
] as const

/**
 * `pickOption` takes a position, so the id is looked up first. The id has to be among the options,
 * since `findIndex` gives -1 otherwise.
 */
const pick = (picker: OptionPicker, id: string) =>
  pickOption(
    picker,
    picker.availableOptions.findIndex((o) => o.id === id),
  )

describe.each(BOTH)('%s', (_name, screen) => {
  // The cast gives both controllers one constructor type, as their answer types differ.
  const open = () => testScreen(screen.Controller as new (context: ScreenContext) => DrilldownReport<unknown>)
  // The Ids are a number, a zero and a text on purpose: a drill-down must send each one
  // unconverted, and 0 must not count as missing.
  const LINES = screen.answer(
    [
      { Id: 7, Name: 'DMX' },
      { Id: 0, Name: 'Other' },
    ],
    [{ Id: '3', Name: 'NK' }],
  )

  async function loaded(answer: unknown = LINES) {
    const opened = open()
    opened.server.next(screen.endpoint).json(answer)
    await flush()
    return opened
  }

  // Answered requests stay in the list, and entry sends one, so a last request exists.
  const lastBody = (server: ReturnType<typeof open>['server']) => server.requests[server.requests.length - 1]!.body

  it('asks for the channels of this month with the month as a number, and shows nothing until the answer', () => {
    const { server, root, vm } = open()
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([[screen.endpoint, { Year: '2026', Month: 12, TabType: 'channel', RegionId: 0 }]])
    expect([root.loading, vm.innittab, vm.divAV, vm.divDA, vm.divDetail, vm.blocks, vm.titaldetail]).toEqual([true, '1', false, false, false, [], ''])
  })

  it.each([
    ['a picker change in CHANNEL', [], { TabType: 'channel', RegionId: 0 }],
    ['a picker change in REGION', ['loadregion'], { TabType: 'region', ChannelId: 0 }],
    ['a picker change in SHOPS', ['loadshop'], { TabType: 'shop' }],
  ] as const)('%s sends the ids as text and the number 0', async (_case, tabs, sent) => {
    const { vm, server } = await loaded()
    for (const tab of tabs) vm[tab]()
    pick(vm.list_year, '2025')
    pick(vm.listmonth, '5')
    // The picks alone are not what sends here; `bind_data` does, for whichever tab is current. It
    // passes the number 0 where a tab tap passes the text "0", and a shop request carries neither
    // id.
    vm.bind_data()
    expect(lastBody(server)).toEqual({ Year: '2025', Month: '5', ...sent })
  })

  it.each([
    ['loadregion', '2', { TabType: 'region', ChannelId: '0' }],
    ['loadshop', '3', { TabType: 'shop' }],
    ['loadChannel', '1', { TabType: 'channel', RegionId: '0' }],
  ] as const)('%s switches the tab at once and sends the month as text and the text "0"', async (operation, tab, sent) => {
    const { vm, server } = await loaded()
    vm[operation]()
    // Checked with the request still out, so the tab must not wait for its answer.
    expect(vm.innittab).toBe(tab)
    expect(lastBody(server)).toEqual({ Year: '2026', Month: '12', ...sent })
  })

  it('sends the active tab again when it is tapped', async () => {
    const { vm, server } = await loaded()
    vm.loadChannel()
    vm.loadChannel()
    // One request from entry and one for each tap, though CHANNEL was active all along.
    expect(server.requests.length).toBe(3)
  })

  it('heads the blocks with the month of the figures shown, marked while a newer pick is out', async () => {
    const { vm, server } = await loaded()
    expect(vm.blocks.map((b) => b.heading)).toEqual([`AV ${screen.subject} Tháng 12 2026`, `DA ${screen.subject} Tháng 12 2026`])
    pick(vm.list_year, '2018')
    pick(vm.listmonth, '5')
    vm.bind_data()
    // The heading follows the answer held, still December 2026, while the pickers already say May
    // 2018; that difference is what `behind` reports.
    expect([vm.heading(AV), vm.behind]).toEqual([`AV ${screen.subject} Tháng 12 2026`, true])
    // The third argument is the coverage that comes with the answer. It names May 2018, the same
    // month as the pickers, so `behind` turns false.
    server.next(screen.endpoint).json(LINES, 200, 'from=2018-05-01; to=2018-05-31')
    await flush()
    expect([vm.heading(AV), vm.behind]).toEqual([`AV ${screen.subject} Tháng 5 2018`, false])
  })

  it.each([
    ['CHANNEL', [], AV, 0, { TabType: 'region', ChannelId: 7 }, 'AV Channel - DMX'],
    ['CHANNEL', [], DA, 0, { TabType: 'region', ChannelId: '3' }, 'DA Channel - NK'],
    ['REGION', ['loadregion'], AV, 0, { TabType: 'channel', RegionId: 7 }, 'AV Region - DMX'],
    ['REGION', ['loadregion'], DA, 0, { TabType: 'channel', RegionId: '3' }, 'DA Region - NK'],
  ] as const)('drills into a %s line with its Id as carried', async (_tab, tabs, category, index, sent, title) => {
    const { vm, server } = await loaded()
    for (const tab of tabs) {
      vm[tab]()
      server.next(screen.endpoint).json(LINES)
      await flush()
    }
    // Picked without reloading the blocks: the drill-down takes its month from the picker, so it
    // sends 11 although the lines shown are those of December.
    pick(vm.listmonth, '11')
    vm.open(category, index)
    expect(lastBody(server)).toEqual({ Year: '2026', Month: '11', ...sent })
    // The title and category are set on the tap, the overlay opens only with the answer.
    expect([vm.titaldetail, vm.catedetail, vm.divDetail]).toEqual([title, category, false])
  })

  it('opens the overlay when the detail arrives, also for a line whose Id is 0, and keeps the blocks', async () => {
    const { vm, server, root } = await loaded()
    vm.open(AV, 1)
    const detail = server.next(screen.endpoint)
    expect(detail.request.body).toMatchObject({ TabType: 'region', ChannelId: 0 })
    expect([vm.divDetail, root.loading]).toEqual([false, true])
    detail.json(screen.answer([{ Id: 1, Name: 'HCM' }]))
    await flush()
    expect([vm.divDetail, root.loading, vm.titaldetail]).toEqual([true, false, 'AV Channel - Other'])
    expect(vm.detailCells.map((cells) => cells[0])).toEqual(['HCM'])
    // A detail answer goes to `datadetail` and leaves `data` alone, so the blocks keep both lines.
    expect(vm.blocks[0]!.cells.map((cells) => cells[0])).toEqual(['DMX', 'Other'])
  })

  it('closes the overlay on hidedetail, keeping its lines until the next drill-down empties them', async () => {
    const { vm, server } = await loaded()
    vm.open(AV, 0)
    server.next(screen.endpoint).json(screen.answer([{ Id: 1, Name: 'HCM' }]))
    await flush()
    vm.hidedetail()
    // Hiding only lowers the flag; title and lines remain.
    expect([vm.divDetail, vm.titaldetail, vm.detailCells.length]).toEqual([false, 'AV Channel - DMX', 1])
    vm.open(DA, 0)
    // Emptied on the tap, so DMX's lines cannot appear under NK's title while the new answer is
    // awaited.
    expect([vm.divDetail, vm.titaldetail, vm.detailCells]).toEqual([false, 'DA Channel - NK', []])
  })

  it('sends nothing and opens nothing for a line of the SHOPS tab', async () => {
    const { vm, server } = await loaded()
    vm.loadshop()
    server.next(screen.endpoint).json(LINES)
    await flush()
    vm.open(AV, 0)
    // The two requests are entry and the SHOPS tap; `open` adds none.
    expect([server.requests.length, server.pending.length, vm.divDetail, vm.drillable]).toEqual([2, 0, false, false])
  })

  it.each([
    ['loadChannel', 'channel'],
    ['loadregion', 'region'],
    ['loadshop', 'shop'],
  ] as const)('a main answer of %s closes the overlay only where that screen says so', async (operation, breakdown) => {
    const { vm, server } = await loaded()
    vm.open(AV, 0)
    server.next(screen.endpoint).json(screen.answer([{ Id: 1, Name: 'HCM' }]))
    await flush()
    vm[operation]()
    server.next(screen.endpoint).json(LINES)
    await flush()
    // The overlay was open before the main answer, so it stays open exactly where the fixture says
    // it is not closed.
    expect(vm.divDetail).toBe(!screen.closedByMain[breakdown])
  })

  it('keeps a block once shown, with its heading and header but no lines, when a later answer has none for it', async () => {
    const { vm, server } = await loaded()
    vm.bind_data()
    // This answer has no DA line. `divDA` was raised by the first answer and a main answer never
    // lowers it, so the DA block remains with zero lines.
    server.next(screen.endpoint).json(screen.answer([{ Id: 7, Name: 'DMX' }]))
    await flush()
    expect([vm.divAV, vm.divDA]).toEqual([true, true])
    expect(vm.blocks.map((b) => [b.category, b.cells.length, b.headers[0]])).toEqual([
      [AV, 1, 'Name'],
      [DA, 0, 'Name'],
    ])
  })

  it('shows no block after an empty answer on entry', async () => {
    const { vm, root } = await loaded(screen.answer([]))
    expect([vm.blocks, root.loading]).toEqual([[], false])
  })

  it('shows the latest choice when answers arrive out of order', async () => {
    const { vm, server, root } = await loaded()
    vm.loadregion()
    vm.loadshop()
    // Pending requests are in the order sent: REGION first, then SHOPS. The late REGION answer
    // must not replace "Store 1".
    const [older, newer] = server.pending
    newer!.json(screen.answer([{ Id: 1, Name: 'Store 1' }]))
    await flush()
    older!.json(screen.answer([{ Id: 2, Name: 'HCM' }]))
    await flush()
    expect([vm.innittab, vm.blocks[0]!.cells.map((c) => c[0]), root.loading]).toEqual(['3', ['Store 1'], false])
  })

  it('drops a drill-down still on its way once the tab or period changes', async () => {
    const { vm, server, root } = await loaded()
    vm.open(AV, 0)
    vm.loadregion()
    const [detail, main] = server.pending
    // The tab change dropped this request, so its answer has no effect, and the busy flag stays up
    // for the main request alone.
    detail!.json(screen.answer([{ Id: 1, Name: 'HCM' }]))
    await flush()
    expect([vm.divDetail, root.loading]).toEqual([false, true])
    main!.json(LINES)
    await flush()
    expect([vm.divDetail, root.loading]).toEqual([false, false])
  })

  it('leaves the overlay closed when the detail request fails, and forgets that failure once the tab changes', async () => {
    const { vm, server, notices } = await loaded()
    vm.open(AV, 0)
    server.next(screen.endpoint).status(500)
    await flush()
    // A failed request never reaches `showDetail`, which is the step that opens the overlay.
    expect([vm.divDetail, notices.current?.text]).toEqual([false, 'Could not load data.'])
    vm.loadregion()
    // Read before the REGION answer comes, so the tap itself has to clear the notice.
    expect(notices.current).toBeNull()
  })
})
