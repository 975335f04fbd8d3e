/*
 * Drives the stock-out screen against a fake server, checking what each request body holds and
 * what the screen shows once the answer is in. A test opens the screen, answers the waiting
 * request, flushes so that the answer's callback runs, and then reads the pickers, headings and
 * cells. The main thread is the week: 0 until an answer names one, then the server's own value,
 * then whatever the user picks.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { optionIndex, pickOption } from '../../../periods'
import { StockOutController } from './StockOutController'

// 23 December 2026.
const row = (Category: unknown, ProductCode: string, RN: unknown) => ({ Category, ParentName: 'TV', CategoryName: 'UHD', ProductCode, RN })
/**
 * Covers the matching and ranking edges in one answer: a lower-case category, a null category, a
 * rank on the limit of 3 and a null rank.
 */
const ANSWER = {
  CurrentW: 23,
  data: [row('AV', 'KV-55', 4), row('DA', 'FR-1', 1), row('av', 'KV-43', 2), row('AV', 'KV-65', 3), row(null, 'X', 1), row('AV', 'KV-32', null)],
}

/**
 * Opens the screen and answers its first request. `options` is spread last, so a `root` given
 * there replaces the one with store 42.
 */
async function answered(answer: unknown = ANSWER, options = {}) {
  const screen = testScreen(StockOutController, { root: { shopId: '42' }, ...options })
  screen.server.next(Endpoints.stockouts).json(answer)
  await flush()
  return screen
}

describe('store stock-out', () => {
  it('asks for this year as text and week 0, with no week selected until the answer names one', async () => {
    const { server, vm, root } = testScreen(StockOutController, { params: { shopId: '7' }, root: { shopId: '42' } })
    expect(server.next().request.body).toEqual({ ShopId: '42', Year: '2026', Week: 0 })
    expect([vm.list_week.model, vm.innitweek, vm.heading('AV')]).toEqual([null, undefined, 'AV Stock Out W 2026'])
    expect([root.loading, vm.list_year.availableOptions[0], vm.list_year.availableOptions.at(-1)]).toEqual([
      true,
      { id: '2013', name: '2013' },
      { id: '2026', name: '2026' },
    ])
  })

  // The store list leaves "0" as the current store, which counts as none, so the address's 7 is
  // used; in the test above, 42 wins over the same address.
  it('asks for the store of its address right after the store list', () => {
    const { server } = testScreen(StockOutController, { params: { shopId: '7' }, root: { shopId: '0' } })
    expect(server.next().request.body).toMatchObject({ ShopId: '7' })
  })

  it('selects the week of the first answer once, and sends it as the server typed it until a week is picked', async () => {
    const { vm, server, root } = await answered()
    expect(root.loading).toBe(false)
    expect([vm.list_week.model, vm.innitweek, vm.heading('AV'), vm.heading('DA')]).toEqual([
      { id: 23, name: 'Week 23' },
      '1',
      'AV Stock Out W23 2026',
      'DA Stock Out W23 2026',
    ])

    pickOption(
      vm.list_year,
      vm.list_year.availableOptions.findIndex((o) => o.id === '2025'),
    )
    vm.bind_data()
    expect(server.next().request.body).toEqual({ ShopId: '42', Year: '2025', Week: 23 })
    // `CurrentW` 30 differs from the selected 23 on purpose: `innitweek` is already '1', so the
    // picker must not follow it.
    server.next().json({ CurrentW: 30, data: [] })
    await flush()
    expect(vm.list_week.model).toEqual({ id: 23, name: 'Week 23' })

    // Index 4 is week 5, and its id is text, unlike the number 23 that came from the server.
    pickOption(vm.list_week, 4)
    vm.bind_data()
    expect(server.next().request.body).toEqual({ ShopId: '42', Year: '2025', Week: '5' })
    // The rows shown are still week 23's until week 5's answer is in.
    expect([vm.heading('AV'), vm.behind]).toEqual(['AV Stock Out W23 2025', true])
    server.next().json({ CurrentW: 5, data: [] })
    await flush()
    expect([vm.heading('AV'), vm.behind]).toEqual(['AV Stock Out W5 2025', false])
  })

  // The asked year is 2027 in all three cases. Coverage for W52 matches `CurrentW` 52 and moves
  // the year to 2026; coverage for W50 does not match, so 2027 stays, as it does with no coverage.
  it.each([
    ['the year the server names with the week, on 1 January', '2027-01-01', 'week=2026-W52; from=2026-12-21; to=2026-12-27', 52, '2026'],
    ['the year it was asked for when the coverage names another week', '2027-01-01', 'week=2026-W50; from=2026-12-07; to=2026-12-13', 52, '2027'],
    ['the year it was asked for without a coverage', '2027-01-01', undefined, 52, '2027'],
  ])('shows the chosen week under %s', async (_, today, coverage, CurrentW, year) => {
    const { vm, server } = testScreen(StockOutController, { root: { shopId: '42' }, today: new Date(`${today}T09:00:00`) })
    expect(server.next().request.body).toEqual({ ShopId: '42', Year: '2027', Week: 0 })
    server.next().json({ CurrentW, data: [] }, 200, coverage)
    await flush()
    expect(vm.heading('AV')).toBe(`AV Stock Out W52 ${year}`)
    // The selected year must be one of the picker's own options, or the list would show nothing
    // selected.
    expect(optionIndex(vm.list_year)).toBeGreaterThan(-1)
    vm.bind_data()
    // The corrected year has to reach the next request too, or week 52 would be asked of 2027.
    expect(server.next().request.body).toEqual({ ShopId: '42', Year: year, Week: 52 })
  })

  it('keeps a week given as text as text', async () => {
    const { vm, server } = await answered({ CurrentW: '23', data: [] })
    vm.bind_data()
    expect(server.next().request.body).toMatchObject({ Week: '23' })
  })

  it('lists each category by text in any case, in answer order, with ranks 3 and better in red', async () => {
    const { vm } = await answered()
    expect(vm.cells('AV')).toEqual([
      ['TV', 'UHD', 'KV-55'],
      ['TV', 'UHD', 'KV-43'],
      ['TV', 'UHD', 'KV-65'],
      ['TV', 'UHD', 'KV-32'],
    ])
    const red = { text: 'var(--danger)' }
    // In answer order the ranks are 4, 2, 3 and null: 2 and 3 are red, while a missing rank gets
    // no colour instead of counting as 0.
    expect(vm.colors('AV')).toEqual([undefined, red, red, undefined])
    expect([vm.cells('DA'), vm.colors('DA')]).toEqual([[['TV', 'UHD', 'FR-1']], [red]])
  })

  // The array in the last case is not a record, so the controller falls back to `{}` and has no
  // rows to filter.
  it.each([
    ['an empty answer', { data: [] }],
    ['AV rows only, for DA', { CurrentW: 1, data: [row('AV', 'KV-55', 1)] }],
    ['an answer that is not an object', []],
  ])('shows no lines for %s', async (_case, answer) => {
    const { vm } = await answered(answer)
    expect(vm.cells('DA')).toEqual([])
  })

  // A failed request must leave `innitweek` unset. The retry then sends week 0 again, and its
  // answer can still fill the picker with 52.
  it('leaves the week picker empty after a failed first request, and still lets the server choose the week', async () => {
    const { vm, server } = testScreen(StockOutController, { root: { shopId: '42' } })
    server.next().status(500)
    await flush()
    expect(vm.list_week.model).toBeNull()
    pickOption(vm.list_year, 0)
    vm.bind_data()
    expect(server.next().request.body).toEqual({ ShopId: '42', Year: '2013', Week: 0 })
    server.next().json({ CurrentW: 52, data: [] })
    await flush()
    expect(vm.list_week.model).toEqual({ id: 52, name: 'Week 52' })
  })
})
