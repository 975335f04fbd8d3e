/*
 * Checks the store sell-out screen end to end against a fake server. testScreen hands back a
 * controller whose first request is already queued; a test inspects that request or answers it,
 * flushes, and then reads the values the controller derives. Those values come from the stored
 * answer, except the two visibility flags and the two charts, which are updated when an answer
 * arrives and so can outlive it. The later tests depend on that difference.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { SellOutController, type CategoryBlock } from './SellOutController'

/**
 * Target and Actual reach the table as sent, while Achieved, GrowthAmt and GrowthQty gain a
 * percent sign: -4 becomes "-4%" and the text "12.0" keeps its decimal as "12.0%". `more` is
 * spread last, so it can also blank a member with null or undefined.
 */
const row = (CategoryType: string, COrder: unknown, more = {}) => ({
  CategoryType,
  Target: 120.5,
  Actual: '98',
  Achieved: 81.3,
  GrowthAmt: -4,
  GrowthQty: '12.0',
  COrder,
  TimeGone: 77.4,
  ...more,
})

/**
 * The COrder values 3, 0, 4, 3 hold a tie and a zero, so sorting downwards gives Audio, TV, Other,
 * Total.
 */
const block = (Index: number, Category: string, more: Partial<CategoryBlock> = {}): CategoryBlock => ({
  Index,
  Category,
  RawData: [row('TV', 3), row('Total', 0), row('Audio', 4), row('Other', 3)],
  ListWeek: ['W20', 'W21', 'W22'],
  DataAmountPS: [1250.4, 1890, 2310],
  DataQuantyPS: [120, 160, 175],
  ...more,
})

/**
 * The answer must be given before the flush, which lets the controller's callback run before the
 * caller reads the screen. A `root` in `options` replaces the default one whole, store included.
 */
async function answered(answer: unknown, options = {}) {
  const screen = testScreen(SellOutController, { root: { shopId: '42' }, ...options })
  screen.server.next(Endpoints.selloutByShop).json(answer)
  await flush()
  return screen
}

describe('store sell-out', () => {
  it('asks for the current store with both product groups as text, both blocks hidden until an answer', () => {
    const { server, root, vm } = testScreen(SellOutController, { params: { shopId: '7' }, root: { shopId: '42' } })
    // The current store 42 wins over the address's 7, and the group ids are the pickers' initial
    // models.
    expect(server.next().request.body).toEqual({ ShopId: '42', CategoryIdAV: '1', CategoryIdDA: '12' })
    expect([root.loading, vm.divAV, vm.divDA, vm.chartAV, vm.chartDA]).toEqual([true, false, false, null, null])
  })

  // Both "0" and undefined count as no current store, so the address's 7 is sent instead.
  it.each([
    ['the store list reset the current store', '0'],
    ['no store was chosen in this run', undefined],
  ])('asks for the store of its address when %s', (_case, current) => {
    const { server } = testScreen(SellOutController, { params: { shopId: '7' }, root: { shopId: current } })
    expect(server.next().request.body).toMatchObject({ ShopId: '7' })
  })

  it("sends both pickers' ids on each pick", () => {
    const { server, vm } = testScreen(SellOutController, { root: { shopId: '42' } })
    vm.list_cateAV.model = '1000'
    vm.loadChartAV()
    vm.list_cateDA.model = '1000'
    vm.loadChartDA()
    // slice(1) drops the request made on start. Either pick sends both models, so the second body
    // still carries the AV choice made before it.
    expect(server.requests.slice(1).map((r) => r.body)).toEqual([
      { ShopId: '42', CategoryIdAV: '1000', CategoryIdDA: '12' },
      { ShopId: '42', CategoryIdAV: '1000', CategoryIdDA: '1000' },
    ])
    expect(vm.list_cateAV.availableOptions.map((o) => o.name)).toEqual(['Total AV', 'TV', '  Hight End', 'Audio'])
  })

  it('lists rows from the highest COrder down, ties in answer order, and highlights only COrder 0', async () => {
    const { vm, root } = await answered([{ AV: [block(1, 'AV')], DA: null }])
    expect(root.loading).toBe(false)
    expect(vm.cells('AV')).toEqual([
      ['Audio', 120.5, '98', '81.3%', '-4%', '12.0%'],
      ['TV', 120.5, '98', '81.3%', '-4%', '12.0%'],
      ['Other', 120.5, '98', '81.3%', '-4%', '12.0%'],
      ['Total', 120.5, '98', '81.3%', '-4%', '12.0%'],
    ])
    // Colours are computed from the same sorted rows as the cells, so the two lists match by
    // index; the zero row sorts last and takes the fourth place.
    expect(vm.colors('AV')).toEqual([undefined, undefined, undefined, { line: '#f8cbad' }])
  })

  it("shows the AV block's first time gone in both blocks, and empty cells for missing members", async () => {
    // The explicit undefined overrides the default -4, which leaves that cell empty. The DA row's
    // 99 must not appear, since the label reads the AV block for both.
    const av = block(1, 'AV', { RawData: [row('TV', 1, { TimeGone: 64.5, Achieved: null, GrowthAmt: undefined })] })
    const da = block(1, 'DA', { RawData: [row('DA', 0, { TimeGone: 99 })] })
    const { vm } = await answered([{ AV: [av], DA: [da] }])
    expect(vm.timeGone).toBe('Time Gone (%) 64.5%')
    expect(vm.cells('AV')[0]).toEqual(['TV', 120.5, '98', '', '', '12.0%'])
  })

  it('shows a block once any element has its category, and never hides it again', async () => {
    // The empty DA list in the second element is not null, which is enough to show the DA block
    // although it has nothing to draw.
    const { vm, server } = await answered([
      { AV: [block(1, 'AV')], DA: null },
      { AV: null, DA: [] },
    ])
    expect([vm.divAV, vm.divDA]).toEqual([true, true])
    // The first element decides what is shown: it has no DA block.
    expect([vm.block('DA'), vm.cells('DA'), vm.chartDA]).toEqual([undefined, [], null])
    vm.loadChartAV()
    server.next().json([{ AV: null, DA: null }])
    await flush()
    expect([vm.divAV, vm.divDA, vm.block('AV'), vm.cells('AV')]).toEqual([true, true, undefined, []])
    // A missing time gone formats as empty text, so the label keeps its trailing space.
    expect(vm.timeGone).toBe('Time Gone (%) ')
    // The last chart stays as it was.
    expect(vm.chartAV?.categories).toEqual(['W20', 'W21', 'W22'])
  })

  it('keeps both blocks hidden on an empty answer and draws nothing', async () => {
    const { vm, root } = await answered([])
    expect([vm.divAV, vm.divDA, vm.chartAV, vm.chartDA, root.loading]).toEqual([false, false, null, null, false])
  })

  it("draws each block's PS-source trend: amount columns on the right axis, then the quantity spline", async () => {
    const { vm } = await answered([{ AV: [block(1, 'AV'), block(2, 'ignored')], DA: [block(0, 'DA', { DataAmountPS: null, DataQuantyPS: [3] })] }])
    expect(vm.chartAV).toEqual({
      title: 'AV SO Trend - PS Source',
      categories: ['W20', 'W21', 'W22'],
      categoryAxis: { crosshair: true },
      valueAxes: [
        // Whole-number ticks: small quantities would otherwise show "1" twice.
        { title: 'Quantity', titleColor: '#4A7EBB', labelColor: 'black', labelFormat: '{value:,.0f}', minInterval: 1 },
        { title: 'Amount(Triệu)', titleColor: '#C0504D', labelColor: 'black', labelFormat: '{value:,.0f}', minInterval: 1, opposite: true },
      ],
      series: [
        { name: 'Amount', type: 'column', valueAxis: 1, color: '#C0504D', data: [1250.4, 1890, 2310] },
        { name: 'Quantity', type: 'spline', valueAxis: 0, color: '#4A7EBB', data: [120, 160, 175] },
      ],
      tooltip: { shared: true },
    })
    // Missing data leaves gaps rather than breaking the chart.
    expect(vm.chartDA?.title).toBe('DA SO Trend - PS Source')
    // Amount comes first: its null becomes an empty list, while the quantity keeps its single
    // point.
    expect(vm.chartDA?.series.map((s) => s.data)).toEqual([[], [3]])
  })

  it.each([
    [0, 'red'],
    [1, 'yellow'],
    [2, 'red'],
    [3, 'yellow'],
  ])('marks the DA heading of Index %i in %s, the AV heading always yellow', async (Index, marker) => {
    const { vm } = await answered([{ AV: [block(Index, 'AV')], DA: [block(Index, 'DA')] }])
    expect([vm.marker('AV'), vm.marker('DA')]).toEqual(['yellow', marker])
  })

  it("shows only the latest pick's answer when an older one arrives late", async () => {
    const { vm, server } = testScreen(SellOutController, { root: { shopId: '42' } })
    vm.list_cateAV.model = '2'
    vm.loadChartAV()
    // The first pending request is the one from start, the second the pick. Answering them in
    // reverse order shows that the older answer is dropped whole: its DA block does not even set
    // divDA.
    const [first, second] = server.pending
    second!.json([{ AV: [block(1, 'TV')], DA: null }])
    first!.json([{ AV: [block(1, 'Total AV')], DA: [block(1, 'DA')] }])
    await flush()
    expect([vm.block('AV')?.Category, vm.divDA]).toEqual(['TV', false])
  })
})
