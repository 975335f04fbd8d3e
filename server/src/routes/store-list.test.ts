/*
 * Asks for the network user's store list before and after a store is renamed straight in the
 * database, to show that a repeated request gives the same list and the next request after a
 * change already has the new name.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, signIn, type TestServer } from '../../test/helper'

let server: TestServer
let network: string

beforeAll(async () => {
  server = await build()
  network = await signIn(server.app, 'demo-network')
})

const list = async () => {
  const res = await server.app.inject({ method: 'POST', url: '/api/shops/index', headers: { authorization: network } })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  return res.json() as Array<Record<string, unknown>>
}

describe('the network store list', () => {
  it('answers the same list again, and follows a change of the stores at once', async () => {
    const first = await list()
    expect(await list()).toEqual(first)
    const store = first[3]!
    await server.db.updateTable('stores').set({ name: 'Điện Máy Đổi Tên' }).where('id', '=', Number(store.Id)).execute()
    const renamed = await list()
    // Finding the store at index 3 again shows that the renaming did not move it in the list.
    expect(renamed[3]).toEqual({ ...store, ShopName: 'Điện Máy Đổi Tên' })
    expect(renamed.filter((s) => s.ShopName !== 'Điện Máy Đổi Tên')).toEqual(first.filter((s) => s.Id !== store.Id))
  })
})
