import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { optionIndex, pickOption } from '../../../periods'
import { StoreCapaController } from './StoreCapaController'

const PATH = '/api/displays/displaysharebyshop'

const capacity = (overrides: Record<string, unknown> = {}) => ({
  data: [
    { Category: 'AV', Competitor: 'KALVER', W1: 45, W2: 47.25, W3: 50, W4: 52.5 },
    { Category: 'av', Competitor: 'DORIN', W1: 30, W2: 28, W3: '31.5', W4: 29 },
    { Category: 'DA', Competitor: 'KALVER', W1: 10, W2: 11, W3: 12, W4: 13 },
    { Category: null, Competitor: 'nowhere', W1: 1, W2: 1, W3: 1, W4: 1 },
  ],
  CurrentW: 23,
  ListWeek: ['W20', 'W21', 'W22', 'W23'],
  DataKVAV: [45, 47.25, 50, 52.5],
  DataDNAV: [30, 28, 31.5, 29],
  DataKVDA: [10, 11, 12, 13],
  DataDNDA: [5, 6, 7, 8],
  ...overrides,
})

const sent = (server: { requests: { body: unknown }[] }) => server.requests.map((r) => r.body)

describe('store capacity', () => {
  it('asks with week 0, then shows the week the server chose in the picker and the headings', async () => {
    const { server, root, vm } = testScreen(StoreCapaController, { root: { shopId: '31' }, params: { shopId: 'anything' } })
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([[PATH, { ShopId: '31', Year: '2026', Week: 0 }]])
    expect([optionIndex(vm.list_week), vm.heading('AV')]).toEqual([-1, 'AV Display Share W 2026'])

    server.next().json(capacity())
    await flush()
    expect([root.loading, vm.innitweek, vm.list_week.model]).toEqual([false, '1', { id: 23, name: 'Week 23' }])
    expect([vm.heading('AV'), vm.heading('DA'), optionIndex(vm.list_week)]).toEqual(['AV Display Share W23 2026', 'DA Display Share W23 2026', 22])
    expect(vm.headers).toEqual(['Brand', 'W20', 'W21', 'W22', 'W23'])
    expect(vm.cells('AV')).toEqual([
      ['KALVER', '45%', '47.25%', '50%', '52.5%'],
      ['DORIN', '30%', '28%', '31.5%', '29%'],
    ])
    expect(vm.cells('DA')).toEqual([['KALVER', '10%', '11%', '12%', '13%']])
    expect(vm.chartAV).toMatchObject({
      title: 'Weekly RIS %',
      categories: ['W20', 'W21', 'W22', 'W23'],
      valueAxes: [{ title: 'Percent RIS', min: 0 }],
      columnPadding: 0.2,
      series: [
        { name: 'KV', type: 'column', data: [45, 47.25, 50, 52.5] },
        { name: 'DN', type: 'column', data: [30, 28, 31.5, 29] },
      ],
      tooltip: { shared: true, layout: 'table', headerSize: 10, point: '{point.y:.1f} %' },
    })
    expect(vm.chartDA!.series.map((s) => s.data)).toEqual([
      [10, 11, 12, 13],
      [5, 6, 7, 8],
    ])
  })

  it('sends the week as the server typed it until one is picked, then as text; later answers leave the picker alone', async () => {
    const { server, vm } = testScreen(StoreCapaController, { root: { shopId: '31' } })
    server.next().json(capacity({ CurrentW: '23' }))
    await flush()
    pickOption(
      vm.list_year,
      vm.list_year.availableOptions.findIndex((o) => o.id === '2025'),
    )
    vm.bind_data()
    server.next().json(capacity({ CurrentW: 40 }))
    await flush()
    expect(vm.list_week.model).toEqual({ id: '23', name: 'Week 23' })
    pickOption(vm.list_week, 4)
    vm.bind_data()
    expect(sent(server).slice(1)).toEqual([
      { ShopId: '31', Year: '2025', Week: '23' },
      { ShopId: '31', Year: '2025', Week: '5' },
    ])
  })

  it('keeps the week picker empty after a failed first request and lets the server choose again', async () => {
    const { server, vm } = testScreen(StoreCapaController, { root: { shopId: '31' } })
    server.next().status(500)
    await flush()
    expect(vm.list_week.model).toBeNull()
    vm.bind_data()
    server.next().json(capacity())
    await flush()
    expect([sent(server)[1], vm.list_week.model]).toEqual([
      { ShopId: '31', Year: '2026', Week: 0 },
      { id: 23, name: 'Week 23' },
    ])
  })

  it('shows the DA block with its header and no lines when the answer holds AV rows only', async () => {
    const { server, vm } = testScreen(StoreCapaController, { root: { shopId: '31' } })
    server.next().json(capacity({ data: [{ Category: 'AV', Competitor: 'KALVER', W1: 1, W2: 2, W3: 3, W4: 4 }] }))
    await flush()
    expect([vm.headers.length, vm.cells('DA')]).toEqual([5, []])
  })

  it('asks for the store its address names when the store list reset the current store', () => {
    const { server } = testScreen(StoreCapaController, { root: { shopId: '0' }, params: { shopId: '57' } })
    expect(sent(server)[0]).toMatchObject({ ShopId: '57' })
  })
})
