/*
 * Runs the store display-share screen against a fake server and checks both what it asks and what
 * it shows. Opening the screen sends one request, and a test answers it by hand, with flush
 * letting the answer reach the controller before the expectations run. Later requests come from
 * bind_data or from a retry, and they read the pickers as they stand at that moment. Headings are
 * checked apart from the pickers, because they belong to the figures on screen and not to the
 * pick.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { pickOption } from '../../../periods'
import { DisplayShareByShopController } from './DisplayShareByShopController'

const PATH = '/api/displays/displaysharebyshopv2'
/**
 * The same store is in the shell's state and in the address, so the tests using it do not depend
 * on which of the two wins.
 */
const store = { root: { shopId: '31', shopname: 'DMX Q1' }, params: { shopId: '31' } }

/**
 * Rows carry the category as a number, 1 for the AV block and 12 for the DA block; the rows with
 * '1' and 2 are there to be left out. Overrides replace whole top-level members, so passing
 * Category leaves Data and both series as they are.
 */
const answer = (overrides: Record<string, unknown> = {}) => ({
  isAV: true,
  isDA: true,
  Data: {
    Table: [
      { CategoryId: 1, Brand: 'KALVER', Share: 41.5, Units: 12 },
      { CategoryId: 12, Brand: 'KALVER', Share: 30 },
      { CategoryId: '1', Brand: 'sent as text', Share: 1 },
      { CategoryId: 2, Brand: 'other category', Share: 2 },
      { CategoryId: 1, Brand: 'DORIN', Share: '20.0' },
    ],
    Table1: [
      { Name: 'Brand', Value: 'Brand' },
      { Name: 'D/S %', Value: 'Share' },
      { Name: 'Units', Value: 'Units' },
    ],
  },
  Category: ['LED', 'QLED'],
  SeriesAV: [
    { name: 'KALVER', data: [40, 45] },
    { name: 'DORIN', data: [30, '25'] },
  ],
  SeriesDA: [{ name: 'KALVER', data: [60, null] }],
  ...overrides,
})

describe('store display share', () => {
  it('asks for the current store with week 0, then fills both blocks from the answer', async () => {
    const { server, root, vm } = testScreen(DisplayShareByShopController, store)
    // The year goes out as text and week 0 as a number, so the comparison pins the types as well
    // as the values.
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([[PATH, { ShopId: '31', Year: '2026', Week: 0 }]])
    // Week 0 appears only in the request: before an answer the headings take the pickers' week,
    // here 52.
    expect([root.loading, vm.shopname, vm.heading('AV'), vm.heading('DA')]).toEqual([true, 'DMX Q1', 'AV Display Share W52 2026', 'DA Display Share W52 2026'])

    server.next().json(answer())
    await flush()
    expect(root.loading).toBe(false)
    expect(vm.headers).toEqual(['Brand', 'D/S %', 'Units'])
    // Numbers only: "1" as text and category 2 are in neither block; a member a row lacks is an empty cell.
    expect(vm.cells('AV')).toEqual([
      ['KALVER', 41.5, 12],
      ['DORIN', '20.0', undefined],
    ])
    // The only row of category 12 has no Units, so its third cell is undefined while the column
    // stays.
    expect(vm.cells('DA')).toEqual([['KALVER', 30, undefined]])
    expect(vm.chartAV).toMatchObject({
      title: 'Weekly D/S %',
      categories: ['LED', 'QLED'],
      stacking: 'normal',
      stackTotals: { whole: 100 },
      valueAxes: [{ title: '%', min: 0 }],
      series: [
        { name: 'KALVER', type: 'column', data: [40, 45] },
        { name: 'DORIN', type: 'column', data: [30, '25'] },
      ],
      tooltip: { shared: false, headerBold: true, point: '{series.name}: {point.y}\nTotal: {point.stackTotal}' },
    })
    // A null point passes through unchanged and is not turned into 0.
    expect(vm.chartDA!.series).toEqual([{ name: 'KALVER', type: 'column', data: [60, null] }])
    // The server chose its week for 0; the picker and headings keep this week.
    expect(vm.heading('AV')).toBe('AV Display Share W52 2026')
  })

  // Picked entries and defaults differ in type: a picked year is the number 2025 but the default
  // year is '2026', and a picked week is '5' but the default week is 52. Each case expects the
  // exact mix, so converting either value would fail here.
  it.each([
    ['a year', () => [2025, undefined] as const, { Year: 2025, Week: 52 }],
    ['a week', () => [undefined, '5'] as const, { Year: '2026', Week: '5' }],
    ['both', () => [2024, '1'] as const, { Year: 2024, Week: '1' }],
  ])('after picking %s the pickers are sent with the types of their entries', async (_, picks, sent) => {
    // The opening request stays unanswered here, so the body checked below is the last one sent,
    // not the first.
    const { server, vm } = testScreen(DisplayShareByShopController, store)
    const [year, week] = picks()
    // The year is looked up by its numeric id with a strict comparison, while week n simply sits
    // at index n - 1.
    if (year !== undefined)
      pickOption(
        vm.list_year,
        vm.list_year.availableOptions.findIndex((o) => o.id === year),
      )
    if (week !== undefined) pickOption(vm.list_week, Number(week) - 1)
    vm.bind_data()
    expect(server.requests.at(-1)!.body).toEqual({ ShopId: '31', ...sent })
    // No answer has come yet, so the heading follows the picks.
    expect(vm.heading('DA')).toBe(`DA Display Share W${sent.Week} ${sent.Year}`)
  })

  // Both dates lie at a turn of the year. 1 January 2027 is still in week 53 of 2026, so the
  // request says 2026 and the server answers with week 52. 4 January 2027 opens week 1 of 2027, so
  // the request says 2027 and the answer's week 53 belongs to 2026: the year picker has to move
  // back along with the week.
  it.each([
    ['on 1 January, in week 53 of the year before', new Date(2027, 0, 1, 9), '2026', 'week=2026-W52; from=2026-12-21; to=2026-12-27', 'W52 2026', 52],
    [
      'in week 1, when the server chose the last week of the year before',
      new Date(2027, 0, 4, 9),
      '2027',
      'week=2026-W53; from=2026-12-28; to=2027-01-03',
      'W53 2026',
      53,
    ],
  ])('shows the week the server chose %s, with its year', async (_, today, askedYear, coverage, heading, week) => {
    const { server, vm } = testScreen(DisplayShareByShopController, { root: { shopId: '7' }, today })
    expect(server.next().request.body).toEqual({ ShopId: '7', Year: askedYear, Week: 0 })
    // The third argument is the coverage text; its week, not the body, tells the screen which week
    // the server chose.
    server.next().json({ isAV: true, isDA: true }, 200, coverage)
    await flush()
    expect(vm.heading('AV')).toBe(`AV Display Share ${heading}`)
    // Asking again straight from the pickers proves that they were moved to the chosen week, and
    // not just the heading.
    vm.bind_data()
    // The week as the picker's number, the year as text, as the defaults they replace.
    expect(server.next().request.body).toEqual({ ShopId: '7', Year: '2026', Week: week })
  })

  it('heads the figures with their own week while a pick is out or has failed, and with the pick once it is answered', async () => {
    const { server, vm, notices } = testScreen(DisplayShareByShopController, store)
    // The answer to week 0 covers week 51, which becomes both the picked week and the week of the
    // figures.
    server.next().json(answer(), 200, 'week=2026-W51; from=2026-12-14; to=2026-12-20')
    await flush()
    expect([vm.heading('AV'), vm.behind]).toEqual(['AV Display Share W51 2026', false])
    // Index 47 is week 48. Its request fails, so the picker says 48 while the figures and both
    // headings stay at week 51, and behind turns true to mark the gap.
    pickOption(vm.list_week, 47)
    vm.bind_data()
    server.next().networkError()
    await flush()
    expect([vm.list_week.model?.id, vm.heading('AV'), vm.heading('DA'), vm.behind]).toEqual([
      '48',
      'AV Display Share W51 2026',
      'DA Display Share W51 2026',
      true,
    ])
    // The retry sends the failed request again; once its answer covers week 48, heading and pick
    // agree and behind falls back to false.
    notices.retry()
    server.next().json(answer(), 200, 'week=2026-W48; from=2026-11-23; to=2026-11-29')
    await flush()
    expect([vm.heading('AV'), vm.behind]).toEqual(['AV Display Share W48 2026', false])
  })

  it('shows and hides each block as every answer says', async () => {
    const { server, vm } = testScreen(DisplayShareByShopController, store)
    // Only a flag that is exactly true shows its block, so each answer sets both blocks afresh.
    server.next().json(answer({ isDA: false }))
    await flush()
    expect([vm.divAV, vm.divDA]).toEqual([true, false])
    // Hidden or not, both charts are drawn.
    expect(vm.chartDA).not.toBeNull()
    // The second answer swaps the flags, which shows that a block hidden by one answer can come
    // back with the next.
    vm.bind_data()
    server.next().json(answer({ isAV: false, isDA: true }))
    await flush()
    expect([vm.divAV, vm.divDA]).toEqual([false, true])
  })

  it('draws an answer without rows as headers over empty tables and charts without series', async () => {
    const { server, vm } = testScreen(DisplayShareByShopController, store)
    // The headers come from Table1 and the lines from Table, so a column definition alone still
    // gives a header row.
    server.next().json({ isAV: true, isDA: true, Data: { Table: [], Table1: [{ Name: 'Brand', Value: 'Brand' }] }, Category: [], SeriesAV: [], SeriesDA: [] })
    await flush()
    expect([vm.headers, vm.cells('AV'), vm.cells('DA'), vm.chartAV!.series]).toEqual([['Brand'], [], [], []])
  })

  // The current store wins unless it is '0', which the store list leaves behind, or is absent; in
  // both of those cases the shop in the address is used.
  it.each([
    ['the current store', { shopId: '31' }, { shopId: '99' }, '31'],
    ['the store of the address after the store list', { shopId: '0' }, { shopId: '99' }, '99'],
    ['the store of the address before any store', {}, { shopId: '99' }, '99'],
  ])('asks for %s', (_, root, params, asked) => {
    const { server } = testScreen(DisplayShareByShopController, { root, params })
    expect((server.requests[0]!.body as { ShopId: string }).ShopId).toBe(asked)
  })

  it('shows the latest pick when an older answer arrives last', async () => {
    const { server, vm } = testScreen(DisplayShareByShopController, store)
    // Index 9 is week 10. Two requests are now out: received[0] for week 0 and received[1] for
    // week 10.
    pickOption(vm.list_week, 9)
    vm.bind_data()
    server.received[1]!.json(answer({ Category: ['week 10'] }))
    await flush()
    // The older request is answered last, and its categories must not replace those of the later
    // pick.
    server.received[0]!.json(answer({ Category: ['week 0'] }))
    await flush()
    expect(vm.chartAV!.categories).toEqual(['week 10'])
  })
})
