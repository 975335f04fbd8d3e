/*
 * Checks the hit list screen: the query string built from its pickers and address, the split of
 * the answer into an AV and a DA block, and the style texts that hide a block without rows. Each
 * answer recomputes the rows, both styles and the notice together, so a test can send a second
 * answer and expect no trace of the first.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { pickValue } from '../../../periods'
import { ActivitiesController } from './ActivitiesController'

// Wednesday 23 December 2026: week 52.
const hit = (CategoryId: unknown, Ranks: number, Models: string) => ({ CategoryId, Ranks, BrandName: 'KALVER', Models, Quantity: 14 })

async function answered(answer: unknown) {
  // The two stores differ, so a query with 42 in it would mean the current store was used instead
  // of the address's.
  const screen = testScreen(ActivitiesController, { params: { shopId: '7' }, root: { shopId: '42', shopname: 'KV Q1' } })
  screen.server.next(Endpoints.activities).json(answer)
  await flush()
  return screen
}

describe('hit list', () => {
  it('asks for this year and week and the store of its address, in the query string, in that order', () => {
    const { server, vm, root } = testScreen(ActivitiesController, { params: { shopId: '7' }, root: { shopId: '0', shopname: 'KV Q1' } })
    const { request } = server.next()
    expect([request.query, request.body]).toEqual(['Year=2026&Week=52&ShopId=7', undefined])
    // Before an answer neither block is hidden and there is no notice; the filtered rows are still
    // undefined.
    expect([vm.shopname, vm.isAV, vm.isDA, vm.NoData, vm.filterAV, root.loading]).toEqual(['KV Q1', '', '', '', undefined, true])
  })

  it('sends the picked year and week as numbers', () => {
    const { server, vm } = testScreen(ActivitiesController, { params: { shopId: '7' } })
    // Position 0 is the year 2010 in one picker and week 1 in the other. The year pick stays in
    // force for the second request.
    pickValue(vm.Year, 0)
    vm.FilterData()
    pickValue(vm.Week, 0)
    vm.FilterData()
    expect(server.requests.slice(1).map((r) => r.query)).toEqual(['Year=2010&Week=52&ShopId=7', 'Year=2010&Week=1&ShopId=7'])
  })

  it('splits the rows by category number, in answer order, showing the brand as the segment', async () => {
    // The text "1" and the number 9 match neither block. Rank 2 stays ahead of rank 1 because rows
    // are not sorted.
    const { vm, root } = await answered([hit(12, 1, 'FR-1'), hit(1, 2, 'KV-55'), hit(1, 1, 'KV-65'), hit('1', 3, 'text id'), hit(9, 1, 'other')])
    expect(root.loading).toBe(false)
    expect(vm.cells(vm.filterAV)).toEqual([
      [2, 'KALVER', 'KV-55', 14],
      [1, 'KALVER', 'KV-65', 14],
    ])
    expect(vm.cells(vm.filterDA)).toEqual([[1, 'KALVER', 'FR-1', 14]])
    expect([vm.isAV, vm.isDA, vm.NoData]).toEqual(['', '', ''])
  })

  // The notice depends on the whole answer being empty, not on both blocks being hidden: a lone
  // row with the text "12" hides both without it.
  it.each([
    ['DA rows only hide the AV block', [hit(12, 1, 'FR-1')], 'display:none', '', ''],
    ['AV rows only hide the DA block', [hit(1, 1, 'KV-55')], '', 'display:none', ''],
    ['rows of neither category hide both, with no notice', [hit('12', 1, 'x')], 'display:none', 'display:none', ''],
    ['an empty answer hides both and says so', [], 'display:none', 'display:none', 'No data!'],
    ['an answer that is not a list counts as empty', { Table: [] }, 'display:none', 'display:none', 'No data!'],
  ])('%s', async (_case, answer, isAV, isDA, NoData) => {
    const { vm } = await answered(answer)
    expect([vm.isAV, vm.isDA, vm.NoData]).toEqual([isAV, isDA, NoData])
  })

  it('shows the blocks again once a later week has rows', async () => {
    const { vm, server } = await answered([])
    vm.FilterData()
    server.next().json([hit(1, 1, 'KV-55')])
    await flush()
    expect([vm.isAV, vm.isDA, vm.NoData, vm.data.length]).toEqual(['', 'display:none', '', 1])
  })
})
