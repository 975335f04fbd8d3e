/*
 * Checks the staff list: what is asked with and without a store in the address query, and where
 * opening an entry leads. The list request is already waiting when `testScreen` returns, so the
 * tests answer it straight away.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { EmployeeController } from './EmployeeController'

describe('employee list', () => {
  // Without a store `ShopId` is undefined, and JSON leaves undefined members out, hence the empty
  // object.
  it.each([
    ['with the store of the query as text', { shopId: '42' }, { ShopId: '42' }],
    ['with an empty object without a store', {}, {}],
  ])('asks %s', async (_case, query, body) => {
    const { vm, server, root } = testScreen(EmployeeController, { query })
    const { request } = server.next()
    // Comparing the raw text also shows that the store stays "42" and does not become a number.
    expect([request.path, request.rawBody, root.loading]).toEqual([Endpoints.employees, JSON.stringify(body), true])
    server.next().json([{ Id: 3, EmployeeName: 'An' }])
    await flush()
    expect([vm.Employees, root.loading]).toEqual([[{ Id: 3, EmployeeName: 'An' }], false])
  })

  it('opens the staff profile of an entry with the store of the list', () => {
    const { vm, navigations } = testScreen(EmployeeController, { query: { shopId: '42' } })
    vm.open({ Id: 3 })
    expect(navigations).toEqual(['/shops/psprofile/3/42'])
  })

  // Without the check in `open`, the address would end in "undefined".
  it('keeps entries plain without a store, instead of leading to an address that signs out', () => {
    const { vm, navigations } = testScreen(EmployeeController)
    vm.open({ Id: 3 })
    expect([vm.entriesOpenProfile, navigations]).toEqual([false, []])
  })
})
