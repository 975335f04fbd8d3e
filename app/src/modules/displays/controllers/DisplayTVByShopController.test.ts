/*
 * Checks the store's shelf-share screen, which loads four weeks as a chain: the picked week is
 * asked for first, and each answer lets the next older week go out. The first answer fills the
 * table, and the chart is drawn only after the fourth. Much of the file therefore checks states in
 * the middle of a chain, such as a new pick, a failed link or leaving the screen, and whether the
 * busy overlay is still up at that point.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush, type FakeServer } from '../../../testing/fakeServer'
import { pickOption } from '../../../periods'
import { DisplayTVByShopController } from './DisplayTVByShopController'

const PATH = '/api/Displays/displaytvsummary'
const store = { root: { shopId: '31', shopname: 'DMX Q1' }, params: { shopId: '31' } }

/**
 * HJ and DORIN are fixed and OTHER takes the rest, so a line adds up to 100: KALVER 40 gives 40 +
 * 20 + 30 + 10. The member argument names the key that holds the line's label.
 */
const shares = (name: string, KALVER: number, member = 'Region') => ({ [member]: name, KALVER, HJ: 20, DORIN: 30, OTHER: 50 - KALVER })
/**
 * The store total is the last line of Table; the HCM line before it and the 99 in Table1 would
 * show up in the results if the wrong line were read. The segments get kalver + 1 and kalver + 2
 * so that each table line can be told apart.
 */
const week = (kalver: number) => ({
  Table: [shares('HCM', 1), shares('Total', kalver)],
  Table1: [shares('Total Channel', 99, 'Channel')],
  Table2: [shares('QLED', kalver + 1, 'SegmentName'), shares('LED', kalver + 2, 'SegmentName')],
})
const EMPTY = { Table: [], Table1: [], Table2: [] }

const queries = (server: FakeServer) => server.requests.map((r) => `${r.path}?${r.query}`)

/**
 * Answers go in one at a time, because the next week's request exists only once the previous
 * answer has been handled.
 */
async function answer(server: FakeServer, ...answers: unknown[]) {
  for (const a of answers) {
    server.next(PATH).json(a)
    await flush()
  }
}

describe('store shelf-share trend', () => {
  it('asks for four weeks with the store, lists the picked week, and holds the busy flag until the chart', async () => {
    const { server, root, vm } = testScreen(DisplayTVByShopController, store)
    // The heading names the picked week before any answer has come.
    expect([root.loading, vm.heading()]).toEqual([true, 'KV W52 2026'])
    await answer(server, week(40))
    expect(vm.headers).toEqual(['Segment', 'KALVER', 'HJ', 'DORIN', 'OTHER'])
    // The total comes first under a fixed label, then the segments of Table2 in the order they
    // were sent.
    expect(vm.cells).toEqual([
      ['Total', '40%', '20%', '30%', '10%'],
      ['QLED', '41%', '20%', '30%', '9%'],
      ['LED', '42%', '20%', '30%', '8%'],
    ])
    expect(vm.colors[0]).toEqual({ line: 'aquamarine' })
    // With three of the four answers in, there is still no chart and the overlay is still up.
    await answer(server, week(30), week(20))
    expect([root.loading, vm.chart]).toEqual([true, null])
    await answer(server, week(10))
    expect(root.loading).toBe(false)
    // The weeks are asked for newest first, while the chart runs oldest first: the answers 40, 30,
    // 20, 10 become the series 10, 20, 30, 40.
    expect(queries(server)).toEqual([52, 51, 50, 49].map((w) => `${PATH}?Year=2026&Week=${w}&Shop=31`))
    expect(server.requests.every((r) => r.body === undefined)).toBe(true)
    // The chart's series run Kalver, DORIN, HJ, Others: another order than the table's.
    expect(vm.chart).toMatchObject({
      categories: ['W49', 'W50', 'W51', 'W52'],
      stacking: 'normal',
      stackTotals: { whole: 100 },
      valueAxes: [{ title: '%', min: 0, max: 100 }],
      series: [
        { name: 'Kalver', data: [10, 20, 30, 40] },
        { name: 'DORIN', data: [30, 30, 30, 30] },
        { name: 'HJ', data: [20, 20, 20, 20] },
        { name: 'Others', data: [40, 30, 20, 10] },
      ],
      legend: { align: 'right', x: 30, borderColor: '#CCC', borderWidth: 1, shadow: false },
    })
    // The table still shows the picked week.
    expect(vm.cells[0]![1]).toBe('40%')
  })

  it('charts weeks without rows as zero shares and keeps the total line', async () => {
    const { server, vm } = testScreen(DisplayTVByShopController, store)
    // The answers are for weeks 52, 51, 50 and 49 in that order, so the two without a total are
    // weeks 52 and 50, which stand at indexes 3 and 1 of the chart.
    await answer(server, EMPTY, week(10), { Table: [] }, week(10))
    // The table leaves the cells of an absent total empty, whereas the chart gets zeros for the
    // same week.
    expect(vm.cells).toEqual([['Total', '', '', '', '']])
    expect(vm._seriesChart[3]).toEqual({ Channel: 'Total Channel', KALVER: 0, HJ: 0, DORIN: 0, OTHER: 0 })
    expect(vm.chart!.series.map((s) => [s.data[1], s.data[3]])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ])
  })

  // From week 1 of 2026 the chain steps into 2025, whose last week is 52, and the year in the
  // query changes with it. Picking only a year keeps week 52 and asks for that week in the picked
  // year.
  it.each([
    ['week 1', { week: 1 }, ['2026&Week=1', '2025&Week=52', '2025&Week=51', '2025&Week=50'].map((w) => `Year=${w}&Shop=31`)],
    ['a year only', { year: 2025 }, [52, 51, 50, 49].map((w) => `Year=2025&Week=${w}&Shop=31`)],
  ])('after picking %s asks for the picked week and the three before it, each with its year', async (_, pick: { week?: number; year?: number }, asked) => {
    const { server, vm } = testScreen(DisplayTVByShopController, store)
    if (pick.week !== undefined) pickOption(vm.list_week, pick.week - 1)
    if (pick.year !== undefined)
      pickOption(
        vm.list_year,
        vm.list_year.availableOptions.findIndex((o) => o.id === pick.year),
      )
    vm.bind_data()
    // The first load's answer comes after the pick and is dropped.
    await answer(server, week(1), week(1), week(1), week(1), week(1))
    // The first request belongs to the opening load, so it is cut off before comparing.
    expect(server.requests.slice(1).map((r) => r.query)).toEqual(asked)
  })

  it('abandons the running chain on a new pick; the overlay stays until the new chart', async () => {
    const { server, vm, root } = testScreen(DisplayTVByShopController, store)
    // The first answer has already sent the request for week 51, which is the one still out when
    // week 10 is picked.
    await answer(server, week(40))
    pickOption(vm.list_week, 9)
    vm.bind_data()
    // This late answer belongs to the old chain. It must neither send the request for week 50 nor
    // put its 99 on the screen.
    server.received[1]!.json(week(99))
    await flush()
    expect(server.pending.map((p) => p.request.query)).toEqual(['Year=2026&Week=10&Shop=31'])
    // Three answers of the new chain are not enough to clear the overlay; the fourth draws the
    // chart.
    await answer(server, week(1), week(2), week(3))
    expect(root.loading).toBe(true)
    await answer(server, week(4))
    expect([root.loading, vm.chart!.categories, vm.chart!.series[0]!.data]).toEqual([false, ['W7', 'W8', 'W9', 'W10'], [4, 3, 2, 1]])
  })

  it('withdraws the overlay when left with a chain under way', async () => {
    const { server, root, leave } = testScreen(DisplayTVByShopController, store)
    // Two answers are in and the third request is out, so the overlay is still up when the screen
    // is left.
    await answer(server, week(40), week(30))
    expect(root.loading).toBe(true)
    leave()
    expect(root.loading).toBe(false)
  })

  it('stops at a failed link without a chart, clears the overlay and offers the whole chain again', async () => {
    const { server, vm, root, notices } = testScreen(DisplayTVByShopController, store)
    await answer(server, week(40))
    // The second link fails. The total and the two segments from the first answer stay, which
    // makes the three lines expected below.
    server.next().networkError()
    await flush()
    expect([server.pending, vm.chart, root.loading, vm.cells.length]).toEqual([[], null, false, 3])
    notices.retry()
    // The retry starts again at week 52, the head of the chain, and not at the week that failed.
    expect(server.requests.at(-1)!.query).toBe('Year=2026&Week=52&Shop=31')
  })

  it('asks for the store of its address when the store list reset the current store', () => {
    // Store '0' is what the store list leaves behind, so the shop in the address is used.
    const { server } = testScreen(DisplayTVByShopController, { root: { shopId: '0' }, params: { shopId: '57' } })
    expect(server.requests[0]!.query).toBe('Year=2026&Week=52&Shop=57')
  })
})
