/*
 * Checks the contact list screen, which divides one answer into three tabs: SM and PS staff from
 * Table, and visitors from Table1. Tests load the answer once and then switch tabs, since the
 * cards, the grid lines and whether a card opens a profile all follow the selected tab. The store
 * comes from the route throughout, even when the current store differs.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { ContactListController, type ContactAnswer } from './ContactListController'

/**
 * Builds seven members with the prefix after the day's name: "IN" gives MondayIN as "IN0" up to
 * SundayIN as "IN6", and an empty prefix gives Monday as "0".
 */
const week = (prefix: string) =>
  Object.fromEntries(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((d, i) => [`${d}${prefix}`, `${prefix}${i}`]))

/**
 * "PSM" contains both SM and PS and so appears in two tabs, the lower-case "asm ps" counts for SM
 * alone, and the null position for neither.
 */
const ANSWER: ContactAnswer = {
  Table: [
    { Id: 1, EmployeeName: 'Sm One', Position: 'SM', OrderE: 1, Week: 12 },
    { Id: 2, EmployeeName: 'Ps Low', Position: 'PS AV', OrderE: 1 },
    { Id: 3, EmployeeName: 'Small letters', Position: 'asm ps' },
    { Id: 4, EmployeeName: 'Ps High', Position: 'PS DA', OrderE: 10, ...week(''), ...week('IN'), ...week('OUT'), Week: 12 },
    { Id: 5, EmployeeName: 'Both', Position: 'PSM', OrderE: 1 },
    { Id: 6, EmployeeName: 'None', Position: null },
    { Id: 7, EmployeeName: 'Ps Lead', Position: 'PSTL', OrderE: 2 },
  ],
  Table1: [
    { EmployeeName: 'Rs One', Position: 'RS', Frequency: '2 lần/tuần' },
    { EmployeeName: 'Rs Lead', Position: 'RSLD', Frequency: '1 lần/tuần' },
  ],
}

async function loaded(answer: unknown = ANSWER, root = {}) {
  const screen = testScreen(ContactListController, { params: { shopId: '42' }, root })
  screen.server.next(Endpoints.contactList).json(answer)
  await flush()
  return screen
}

const names = (rows: { EmployeeName?: string }[]) => rows.map((r) => r.EmployeeName)

describe('contact list', () => {
  it('asks for the store of the route as text, starts on SM with empty tabs', () => {
    const { vm, server, root } = testScreen(ContactListController, { params: { shopId: '42' }, root: { shopId: '9' } })
    const { request } = server.next()
    expect([request.path, request.body, root.loading]).toEqual(['/api/shops/contactlist/', { ShopId: '42' }, true])
    expect([vm.tab, vm.cards, vm.frequency]).toEqual([1, [], ''])
  })

  it('selects each tab by its rule: SM without regard to case, PS in capitals by OrderE descending and stable, RS all', async () => {
    const { vm, root } = await loaded()
    expect(root.loading).toBe(false)
    expect(names(vm.cards)).toEqual(['Sm One', 'Small letters', 'Both'])
    vm.selectTab(2)
    // OrderE compares as numbers, 10 before 2, where text order would reverse them. Ps Low and
    // Both tie at 1 and keep their answer order.
    expect(names(vm.cards)).toEqual(['Ps High', 'Ps Lead', 'Ps Low', 'Both'])
    vm.selectTab(3)
    expect(names(vm.cards)).toEqual(['Rs One', 'Rs Lead'])
    // Two visitors have different frequencies; the one shown is the first row's.
    expect(vm.frequency).toBe('2 lần/tuần')
  })

  it('puts the plan line in the PS grid only, Monday first', async () => {
    const { vm } = await loaded()
    // Index 3 is the row's place in the answer, not in a tab. The same row gives two lines under
    // SM and three under PS, so the tab decides and not the row.
    const high = ANSWER.Table![3]!
    expect(vm.gridLines(high).map((l) => l.label)).toEqual(['CI', 'CO'])
    vm.selectTab(2)
    expect(vm.gridLines(high)).toEqual([
      { label: 'Plan', values: ['0', '1', '2', '3', '4', '5', '6'] },
      { label: 'CI', values: ['IN0', 'IN1', 'IN2', 'IN3', 'IN4', 'IN5', 'IN6'] },
      { label: 'CO', values: ['OUT0', 'OUT1', 'OUT2', 'OUT3', 'OUT4', 'OUT5', 'OUT6'] },
    ])
  })

  it.each([
    ['without Table1', { Table: [] }],
    ['with an empty Table1', { Table: [], Table1: [] }],
    ['that is not an object', [1, 2]],
  ])('shows empty tabs for an answer %s', async (_case, answer) => {
    const { vm } = await loaded(answer)
    // Each tab is selected in turn because they read different tables, and none may fail when its
    // table is missing.
    for (const tab of [1, 2, 3] as const) {
      vm.selectTab(tab)
      expect(vm.cards).toEqual([])
    }
    expect(vm.frequency).toBe('')
  })

  it('opens the staff profile with the store of the route, not the current store', async () => {
    const { vm, navigations } = await loaded(ANSWER, { shopId: '9' })
    vm.selectTab(2)
    vm.viewpsprofile(4)
    // The path holds the staff id, then the route's store 42 rather than the current 9.
    expect(navigations).toEqual(['/shops/psprofile/4/42'])
  })

  it('does nothing for a visitor card', async () => {
    const { vm, navigations } = await loaded()
    vm.selectTab(3)
    expect(vm.cardsOpenProfile).toBe(false)
    // Visitor rows carry no Id, so undefined is what such a card passes on.
    vm.viewpsprofile(undefined)
    expect(navigations).toEqual([])
  })
})
