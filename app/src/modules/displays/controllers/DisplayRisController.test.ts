import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { DisplayRisController } from './DisplayRisController'

const weeks = (...labels: string[]) => labels.map((Value) => ({ Value }))
const ANSWER = {
  Table: [
    { Channel: 'DMX', W_1: 80, W_2: 81, W_3: 82, W_4: 83 },
    { Channel: 'Total Channel', W_1: 90, W_2: 91, W_3: 92, W_4: 93 },
  ],
  Table1: [
    { Region: 'HCM', W_1: 70, W_2: 71, W_3: 72 },
    { Region: 'Total Region', W_1: 60, W_2: 61, W_3: 62, W_4: 63 },
  ],
  Table2: weeks('W48', 'W49', 'W50', 'W51'),
}

async function answered(answer: unknown) {
  const screen = testScreen(DisplayRisController)
  screen.server.next(Endpoints.displayRisSummary).json(answer)
  await flush()
  return screen
}

describe('RIS summary', () => {
  it('asks for the previous week in the query and starts with notices and no chart', () => {
    const { vm, server, root } = testScreen(DisplayRisController)
    expect(server.next().request.query).toBe('Year=2026&Week=51')
    expect([vm.NoData, vm.NoData2, vm.chart, vm.cells, root.menulistbyuser]).toEqual([true, true, null, [], undefined])
  })

  it('shows regions from Table1 and channels from Table, four week cells each', async () => {
    const { vm, root } = await answered(ANSWER)
    expect(root.loading).toBe(false)
    expect(vm.headers).toEqual(['Region', 'W48', 'W49', 'W50', 'W51'])
    expect(vm.cells[0]).toEqual(['HCM', '70%', '71%', '72%', ''])
    vm.selectTab('Channel')
    expect(vm.cells.at(-1)).toEqual(['Total Channel', '90%', '91%', '92%', '93%'])
  })

  it('charts the last region line over the first four labels', async () => {
    const { vm } = await answered({ ...ANSWER, Table2: weeks('W47', 'W48', 'W49', 'W50', 'extra') })
    expect(vm.headers).toHaveLength(6)
    expect(vm.cells[0]).toHaveLength(5)
    expect(vm.chart).toMatchObject({
      categories: ['W47', 'W48', 'W49', 'W50'],
      categoryAxis: { labelSlant: -45 },
      valueAxes: [{ title: '%', min: 0, max: 100 }],
      series: [{ name: 'Population', type: 'column', data: [60, 61, 62, 63], dataLabels: { position: 'insideTop' } }],
      tooltip: { shared: false, point: '' },
    })
  })

  it.each([
    ['regions and no channels', { Table: [], Table1: ANSWER.Table1, Table2: ANSWER.Table2 }, [false, true]],
    ['no regions and two labels', { Table: ANSWER.Table, Table1: [], Table2: weeks('W1', 'W2') }, [true, false]],
    ['no tables at all', {}, [true, true]],
  ])('draws gaps, not a crash, for an answer with %s', async (_case, answer, flags) => {
    const { vm } = await answered(answer)
    expect([vm.NoData, vm.NoData2]).toEqual(flags)
    expect(vm.chart!.categories).toHaveLength(4)
    expect(vm.chart!.series[0]!.data).toHaveLength(4)
  })
})
