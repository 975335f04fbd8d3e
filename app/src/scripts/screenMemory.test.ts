/*
 * Takes each screen through a round trip: it is opened, set up as a user would, left, and opened
 * again with the fields the first visit kept. The rows of `ROWS` supply the controller, the user's
 * actions and the expectations, and a single test body runs them all. What counts is the first
 * request after the return, or the restored state where a row checks no request.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../testing/testScreen'
import { flush, type RecordedRequest } from '../testing/fakeServer'
import type { Screen, ScreenContext } from './context'
import type { OptionPicker, ValuePicker } from '../periods'
import { SellOutSummaryController } from '../modules/sellouts/controllers/SellOutSummaryController'
import { SellOutController } from '../modules/sellouts/controllers/SellOutController'
import { ChannelMappingController } from '../modules/reports/controllers/ChannelMappingController'
import { DisplayShareByShopController } from '../modules/displays/controllers/DisplayShareByShopController'
import { DisplayShareSummaryController } from '../modules/displays/controllers/DisplayShareSummaryController'
import { StockOutController } from '../modules/stockouts/controllers/StockOutController'
import { ContactListController } from '../modules/shops/controllers/ContactListController'
import { ShopController } from '../modules/shops/controllers/ShopController'

// Picks as the picker components make them: the list's own entry goes into the picker.
const pickOption = (picker: OptionPicker, name: string | number) => (picker.model = picker.availableOptions.find((entry) => entry.name === name)!)
/**
 * The match is strict and on the full name. A name not in the list would put undefined into the
 * picker, because `!` checks nothing at run time.
 */
const pickValue = (picker: ValuePicker, name: string | number) => (picker.current = picker.arrayValue.find((entry) => entry.Name === name)!)

/** Each row sets up its own kind of screen. */
type Vm = any

/**
 * `setUp` runs on the first visit's controller and `returned` on the second's; `params` go to
 * both, as Back leads to the same address.
 */
interface Row {
  Controller: new (context: ScreenContext) => Screen
  params?: Record<string, string>
  /** What the user sets up. */
  setUp: (vm: Vm) => void
  /** The first request of the screen returned to, and what it shows. */
  returned: (request: RecordedRequest | undefined, vm: Vm) => void
}

const SHOP = { shopId: '42' }

/**
 * A row proves something only if its picks differ from what the screen opens with; otherwise a
 * screen that kept nothing would pass too.
 */
const ROWS: Array<[string, Row]> = [
  [
    'sell-out summary: a year picked as a number, a month, the Channel tab',
    {
      Controller: SellOutSummaryController,
      // 2025 is picked as a number and has to come back as one: `toEqual` below tells `Year: 2025`
      // from `Year: '2025'`.
      setUp: (vm) => {
        pickOption(vm.list_year, 2025)
        pickOption(vm.listmonth, 'Tháng 3')
        vm.LoadData()
        vm.selectTab('Channel')
      },
      returned: (request, vm) => {
        expect(request?.body).toEqual({ Year: 2025, Month: '3', CategoryId: '1' })
        expect(vm.tab).toBe('Channel')
      },
    },
  ],
  [
    'channel mapping: a month and the REGION tab',
    {
      Controller: ChannelMappingController,
      setUp: (vm) => {
        pickOption(vm.listmonth, 'Tháng 3')
        vm.bind_data()
        vm.selectTab('2')
      },
      // The tab needs no check of its own on `vm`, since it is part of the request: tab '2' is
      // sent as `region`.
      returned: (request) => expect(request?.body).toEqual({ Year: '2026', Month: '3', TabType: 'region', ChannelId: 0 }),
    },
  ],
  [
    'store sell-out: the TV category',
    {
      Controller: SellOutController,
      params: SHOP,
      setUp: (vm) => {
        vm.list_cateAV.model = '2'
        vm.loadChartAV()
      },
      // `setUp` changes only the AV category, so the DA value shows that restoring one picker
      // leaves the other as it was.
      returned: (request) => expect(request?.body).toMatchObject({ CategoryIdAV: '2', CategoryIdDA: '12' }),
    },
  ],
  [
    'store display share: a week picked instead of the one the server chose',
    {
      Controller: DisplayShareByShopController,
      params: SHOP,
      setUp: (vm) => {
        pickOption(vm.list_week, 'Week 40')
        vm.bind_data()
      },
      returned: (request) => expect(request?.body).toEqual({ ShopId: '42', Year: '2026', Week: '40' }),
    },
  ],
  [
    'store stock-out: a picked week is sent, not week 0',
    {
      Controller: StockOutController,
      params: SHOP,
      setUp: (vm) => {
        pickOption(vm.list_week, 'Week 40')
        vm.bind_data()
      },
      returned: (request) => expect(request?.body).toEqual({ ShopId: '42', Year: '2026', Week: '40' }),
    },
  ],
  [
    'display share summary: a week and the Channel tab',
    {
      Controller: DisplayShareSummaryController,
      setUp: (vm) => {
        pickValue(vm.Week, 'Week 40')
        vm.FilterData()
        vm.selectTab('Channel')
      },
      returned: (request, vm) => {
        // This report sends its period in the query, so the comparison is with the whole string,
        // order of the fields included.
        expect(request?.query).toBe('Year=2026&Week=40')
        expect(vm.tab).toBe('Channel')
      },
    },
  ],
  [
    'contact list: the RS tab',
    { Controller: ContactListController, params: SHOP, setUp: (vm) => vm.selectTab(3), returned: (_, vm) => expect(vm.tab).toBe(3) },
  ],
  [
    'store list: the search text and where the list stood',
    {
      Controller: ShopController,
      // Plain assignments with no load or tab call after them, so the writes alone have to be
      // enough for the fields to be kept.
      setUp: (vm) => {
        vm.MShopName = 'long xuyen'
        vm.listTop = 960
      },
      returned: (_, vm) => expect([vm.MShopName, vm.listTop]).toEqual(['long xuyen', 960]),
    },
  ],
]

describe('a screen returned to by Back', () => {
  it.each(ROWS)('%s', async (_, row) => {
    const left = testScreen(row.Controller, { params: row.params })
    await flush()
    // Opened and not touched, a screen keeps nothing: Back to it starts it as specified.
    expect(left.entry.kept).toBeUndefined()
    row.setUp(left.vm)
    await flush()
    left.leave()

    // The JSON round trip gives the second screen a copy that shares no objects with the first and
    // holds only what JSON can carry. It also fails a row whose screen kept nothing, because
    // `JSON.parse` throws on undefined.
    const back = testScreen(row.Controller, { params: row.params, remembered: JSON.parse(JSON.stringify(left.entry.kept)) })
    // Checked without a flush, so it counts what opening the screen sends at once. A second
    // request here would mean the screen also loaded its default choice; none is fine, and
    // `returned` then gets undefined.
    expect(back.server.requests.length).toBeLessThanOrEqual(1)
    row.returned(back.server.requests[0], back.vm)
  })
})
