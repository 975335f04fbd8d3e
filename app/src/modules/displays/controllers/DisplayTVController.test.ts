/*
 * Checks the shelf-share summary over the whole network, which loads the picked week and then the
 * three weeks before it, one request after another. Unlike a screen that stays busy until its
 * chart is drawn, this one is released after the first answer, which already fills the tables. The
 * rest of the chain only serves the chart, drawn after the fourth answer. The tests follow the
 * chain over the turn of a year, through empty weeks, and through a new pick or a failure halfway.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush, type FakeServer } from '../../../testing/fakeServer'
import { pickValue } from '../../../periods'
import { REPORT_MENU } from '../../../shell/reportMenu'
import { DisplayTVController } from './DisplayTVController'

/**
 * OTHER is whatever DORIN and HJ leave over, so a line adds up to 100: KALVER 43 gives OTHER 7.
 */
const share = (name: string, KALVER: number, member = 'Channel') => ({ [member]: name, KALVER, DORIN: 30, HJ: 20, OTHER: 100 - KALVER - 50 })
/**
 * Both tables end with their total line, and the chart takes its figures from the channel total,
 * the last line of Table1.
 */
const week = (kalver: number) => ({
  Table: [share('HCM', kalver, 'Region'), share('Total Region', kalver, 'Region')],
  Table1: [share('DMX', kalver), share('Total Channel', kalver)],
  Table2: [{ SegmentName: 'QLED', KALVER: 1 }],
})

const weeksAsked = (server: FakeServer) => server.requests.map((r) => r.query)

/** Answers the pending requests one by one, each with the next answer. */
async function answer(server: FakeServer, ...answers: unknown[]) {
  // The flush between answers is needed, since only a handled answer sends the request for the
  // next week.
  for (const a of answers) {
    server.next().json(a)
    await flush()
  }
}

describe('shelf-share summary', () => {
  it('asks for the picked week first, holds the busy flag only for it, and installs the report menu', async () => {
    const { server, root, vm } = testScreen(DisplayTVController)
    // The screen opens on week 51, the week before the current one.
    expect(weeksAsked(server)).toEqual(['Year=2026&Week=51'])
    // The labels count up to the newest week: W4 is the picked week and W1 the oldest.
    expect([root.loading, root.menulistbyuser, vm.label]).toEqual([true, [...REPORT_MENU], { W4: 51, W3: 50, W2: 49, W1: 48 }])
    await answer(server, week(40))
    // One answer is enough to release the screen, even though three more weeks are still to be
    // loaded.
    expect(root.loading).toBe(false)
    expect(vm.cells).toEqual([
      ['HCM', '40%', '30%', '20%', '10%'],
      ['Total Region', '40%', '30%', '20%', '10%'],
    ])
    // Changing the tab reads the channel lines of the same answer.
    vm.selectTab('Channel')
    expect(vm.cells[1]![0]).toBe('Total Channel')
    await answer(server, week(41), week(42))
    // After three answers the screen is free but there is still no chart.
    expect([root.loading, vm.chart]).toEqual([false, null])
    await answer(server, week(43))
    // The requests run from week 51 down to 48 and the chart runs the other way, so the answers
    // 40, 41, 42, 43 are drawn as 43, 42, 41, 40.
    expect(weeksAsked(server)).toEqual(['Year=2026&Week=51', 'Year=2026&Week=50', 'Year=2026&Week=49', 'Year=2026&Week=48'])
    expect(vm.chart).toMatchObject({
      categories: ['W48', 'W49', 'W50', 'W51'],
      stacking: 'normal',
      stackTotals: { whole: 100 },
      valueAxes: [{ title: '%', min: 0, max: 100 }],
      series: [
        { name: 'Kalver', data: [43, 42, 41, 40] },
        { name: 'DORIN', data: [30, 30, 30, 30] },
        { name: 'HJ', data: [20, 20, 20, 20] },
        { name: 'Others', data: [7, 8, 9, 10] },
      ],
      tooltip: { shared: false, headerBold: true, point: '{series.name}: {point.y}\nTotal: {point.stackTotal}' },
    })
  })

  // Stepping back from week 1 or 2 of 2026 continues at week 52 of 2025, while week 53 of 2026 has
  // all three earlier weeks in its own year.
  it.each([
    [1, ['2026&Week=1', '2025&Week=52', '2025&Week=51', '2025&Week=50'], ['W50', 'W51', 'W52', 'W1']],
    [2, ['2026&Week=2', '2026&Week=1', '2025&Week=52', '2025&Week=51'], ['W51', 'W52', 'W1', 'W2']],
    [53, ['2026&Week=53', '2026&Week=52', '2026&Week=51', '2026&Week=50'], ['W50', 'W51', 'W52', 'W53']],
  ])('steps back from week %i, into the year before when it must', async (picked, asked, categories) => {
    const { server, vm } = testScreen(DisplayTVController)
    // The index counts from 0, so week 53 is entry 52.
    pickValue(vm.Week, picked - 1)
    vm.FilterData()
    server.next().json(week(1)) // the first load, overtaken
    await flush()
    await answer(server, week(1), week(1), week(1), week(1))
    // The opening load's request comes first in the list and is left out.
    expect(weeksAsked(server).slice(1)).toEqual(asked.map((w) => `Year=${w}`))
    expect(vm.chart!.categories).toEqual(categories)
  })

  // On 6 January 2027 the week before is week 53 of 2026, so all four weeks fall in 2026. On 13
  // January it is week 1 of 2027, and the next step back has to reach week 53, not 52, because
  // 2026 has 53 weeks.
  it.each([
    [
      'in week 1 on the last week of a year of 53 weeks',
      new Date(2027, 0, 6),
      ['2026&Week=53', '2026&Week=52', '2026&Week=51', '2026&Week=50'],
      ['W50', 'W51', 'W52', 'W53'],
    ],
    [
      'in week 2 across the turn of the year',
      new Date(2027, 0, 13),
      ['2027&Week=1', '2026&Week=53', '2026&Week=52', '2026&Week=51'],
      ['W51', 'W52', 'W53', 'W1'],
    ],
  ])('opens %s, each week with its own year', async (_, today, asked, categories) => {
    const { server, vm } = testScreen(DisplayTVController, { today })
    await answer(server, week(1), week(1), week(1), week(1))
    expect(weeksAsked(server)).toEqual(asked.map((w) => `Year=${w}`))
    expect(vm.chart!.categories).toEqual(categories)
  })

  it('charts a week without channel lines as zero shares', async () => {
    const { server, vm } = testScreen(DisplayTVController)
    // The answers are for weeks 51, 50, 49 and 48. The first has empty tables and the third has no
    // Table1 at all, and both end up as zeros in the chart.
    await answer(server, { Table: [], Table1: [], Table2: [] }, week(50), { Table: [] }, week(50))
    // The notices describe the picked week only: the later answers do have lines and leave both at
    // true.
    expect([vm.NoData, vm.NoData2]).toEqual([true, true])
    expect(vm.W4).toEqual({ Channel: 'Total Channel', KALVER: 0, HJ: 0, DORIN: 0, OTHER: 0 })
    // Index 3 is the picked week and index 1 is week 49, as the chart runs oldest first.
    expect(vm.chart!.series.map((s) => s.data[3])).toEqual([0, 0, 0, 0])
    expect(vm.chart!.series.map((s) => s.data[1])).toEqual([0, 0, 0, 0])
  })

  it('abandons a chain when a new week is picked: only the latest pick fills the screen', async () => {
    const { server, vm } = testScreen(DisplayTVController)
    await answer(server, week(10))
    // Index 19 is week 20. The old chain's request for week 50 is still out at this point.
    pickValue(vm.Week, 19)
    vm.FilterData()
    // The old chain's second request is answered late and sends nothing more.
    await answer(server, week(11))
    expect(server.pending.map((p) => p.request.query)).toEqual(['Year=2026&Week=20'])
    await answer(server, week(30), week(31), week(32), week(33))
    // Two requests come from the abandoned chain and four from the new one; a seventh would mean
    // that the old chain went on.
    expect(server.requests).toHaveLength(6)
    expect(vm.chart!.categories).toEqual(['W17', 'W18', 'W19', 'W20'])
    expect(vm.chart!.series[0]!.data).toEqual([33, 32, 31, 30])
  })

  it('stops at a failed link, keeps the tables, and offers to run the whole chain again', async () => {
    const { server, vm, notices, root } = testScreen(DisplayTVController)
    await answer(server, week(10))
    // The second link fails, so the tables of the first answer stay and no request for an older
    // week follows.
    server.next().status(500)
    await flush()
    expect([server.pending, vm.chart, root.loading, vm.cells.length]).toEqual([[], null, false, 2])
    expect(notices.current?.text).toBe('Could not load data.')
    notices.retry()
    // The retry asks for the picked week again, not for week 50, which failed.
    expect(weeksAsked(server).at(-1)).toBe('Year=2026&Week=51')
  })
})
