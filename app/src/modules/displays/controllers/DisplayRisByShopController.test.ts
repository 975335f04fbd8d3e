import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush, type FakeServer } from '../../../testing/fakeServer'
import { pickOption } from '../../../periods'
import { DisplayRisByShopController } from './DisplayRisByShopController'

const PATH = '/api/displays/displayrisbyshop'
const store = { root: { shopId: '31', shopname: 'DMX Q1' }, params: { shopId: '31' } }

const ris = (target: number, extra: Record<string, unknown> = {}) => [
  { Model: 'Store total', Target: target, Actual: target - 5, Achi: 90, groud: '#fff3c4', color: 'red', ...extra },
  { Model: '55QLED', Target: 4, Actual: 4, Achi: 100, groud: 'url(https://x.test/a.png)', color: 'red;position:fixed' },
]

const bodies = (server: FakeServer) => server.requests.map((r) => r.body)

async function answer(server: FakeServer, ...answers: unknown[]) {
  for (const a of answers) {
    server.next(PATH).json(a)
    await flush()
  }
}

describe('store RIS trend', () => {
  it('fills the table from the first answer, clears the busy flag then, and charts after the fourth', async () => {
    const { server, root, vm } = testScreen(DisplayRisByShopController, store)
    // The first chain starts from this week (52 on the test clock), the year as text.
    expect(bodies(server)).toEqual([{ ShopId: '31', Year: '2026', Week: 52 }])
    expect([root.loading, vm.shopname, vm.heading()]).toEqual([true, 'DMX Q1', 'AV RIS W52 2026'])

    await answer(server, ris(40))
    expect(root.loading).toBe(false)
    expect(vm.cells).toEqual([
      ['Store total', 40, 35, '90%'],
      ['55QLED', 4, 4, '100%'],
    ])
    // Only plain colour values reach the lines; anything else leaves the line as it is.
    expect(vm.colors).toEqual([
      { line: '#fff3c4', cells: [undefined, undefined, undefined, 'red'] },
      { line: undefined, cells: [undefined, undefined, undefined, undefined] },
    ])
    expect(bodies(server).at(-1)).toEqual({ ShopId: '31', Year: '2026', Week: 51 })

    await answer(server, ris(30), ris(20))
    expect(vm.chart).toBeNull()
    await answer(server, ris(10, { Achi: '75.5' }))
    expect(bodies(server).map((b) => (b as { Week: number }).Week)).toEqual([52, 51, 50, 49])
    expect(vm.chart).toMatchObject({
      categories: ['W49', 'W50', 'W51', 'W52'],
      zoom: 'xy',
      valueAxes: [
        { title: 'Achi', max: 100, titleColor: '#90ed7d' },
        { title: 'Target - Actual', opposite: true },
      ],
      series: [
        { name: 'Target', type: 'column', valueAxis: 1, data: [10, 20, 30, 40] },
        { name: 'Actual', type: 'column', valueAxis: 1, data: [5, 15, 25, 35] },
        { name: 'Achi', type: 'spline', valueAxis: 0, data: ['75.5', 90, 90, 90], valueSuffix: '%' },
      ],
    })
    // The table still shows the picked week.
    expect(vm.cells[0]![1]).toBe(40)
  })

  it.each([
    [3, [3, 2, 1, 52], ['2026', '2026', '2026', '2025'], ['W52', 'W1', 'W2', 'W3']],
    [1, [1, 52, 51, 50], ['2026', '2025', '2025', '2025'], ['W50', 'W51', 'W52', 'W1']],
  ])('steps back from week %i, into the year before when it must', async (picked, asked, years, categories) => {
    const { server, vm } = testScreen(DisplayRisByShopController, store)
    pickOption(vm.list_week, picked - 1)
    vm.bind_data()
    // The first load's answer comes after the pick and is dropped.
    await answer(server, ris(9), ris(1), ris(1), ris(1), ris(1))
    const chain = bodies(server).slice(1) as { Year: unknown; Week: unknown }[]
    // The picked week goes as text (the entry's id), the three before it as numbers.
    expect(chain.map((b) => b.Week)).toEqual([String(asked[0]), ...asked.slice(1)])
    // Each week with its own year, in the type the picked year was sent in.
    expect(chain.map((b) => b.Year)).toEqual(years)
    expect(vm.chart!.categories).toEqual(categories)
  })

  it('sends a picked year as a number and the default week as a number', () => {
    const { server, vm } = testScreen(DisplayRisByShopController, store)
    pickOption(
      vm.list_year,
      vm.list_year.availableOptions.findIndex((o) => o.id === 2025),
    )
    vm.bind_data()
    expect(bodies(server).at(-1)).toEqual({ ShopId: '31', Year: 2025, Week: 52 })
  })

  it('charts a week without rows as gaps', async () => {
    const { server, vm } = testScreen(DisplayRisByShopController, store)
    await answer(server, ris(40), [], ris(20), ris(10))
    expect(vm.chart!.series.map((s) => s.data[2])).toEqual([undefined, undefined, undefined])
    expect(vm.chart!.series[0]!.data).toEqual([10, 20, undefined, 40])
  })

  it('abandons the running chain on a new pick, so the chart shows the new weeks only', async () => {
    const { server, vm } = testScreen(DisplayRisByShopController, store)
    await answer(server, ris(40))
    pickOption(vm.list_week, 9)
    vm.bind_data()
    // The old chain's second answer arrives late: it is dropped and asks for nothing more.
    server.received[1]!.json(ris(99))
    await flush()
    expect(server.pending.map((p) => (p.request.body as { Week: unknown }).Week)).toEqual(['10'])
    await answer(server, ris(1), ris(2), ris(3), ris(4))
    expect(vm.chart!.categories).toEqual(['W7', 'W8', 'W9', 'W10'])
    expect(vm.chart!.series[0]!.data).toEqual([4, 3, 2, 1])
  })

  it('stops at a failed link: the table stays, no chart, and the retry runs the whole chain', async () => {
    const { server, vm, notices, root } = testScreen(DisplayRisByShopController, store)
    await answer(server, ris(40))
    server.next().status(500)
    await flush()
    expect([server.pending, vm.chart, root.loading, vm.cells.length]).toEqual([[], null, false, 2])
    notices.retry()
    expect(bodies(server).at(-1)).toMatchObject({ Week: 52 })
  })

  it('asks for the store of its address when the store list reset the current store', () => {
    const { server } = testScreen(DisplayRisByShopController, { root: { shopId: '0' }, params: { shopId: '57' } })
    expect(bodies(server)[0]).toMatchObject({ ShopId: '57' })
  })
})
