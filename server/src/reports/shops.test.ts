/*
 * Checks which stores `reportOfStore` reports on, which it refuses and whose error comes through.
 * The user and the two stores are looked up while the suite is collected, because `it.each` needs
 * their ids before a test runs.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { reportOfStore } from './shops'

describe('a report of one store', async () => {
  const { db } = await build()
  const user = await db.selectFrom('users').select(['id', 'scope_kind as scope']).where('username', '=', 'demo-stores').executeTakeFirstOrThrow()
  const mine = await db.selectFrom('user_stores').select('store_id').where('user_id', '=', user.id).orderBy('store_id').executeTakeFirstOrThrow()
  const other = await db.selectFrom('stores').select('id').where('id', 'not in', db.selectFrom('user_stores').select('store_id').where('user_id', '=', user.id)).orderBy('id').executeTakeFirstOrThrow()
  // Throws for any store but answers null, so the refusals below show that a 403 wins over the
  // report's own failure.
  const failing = async (store: number | null) => {
    if (store === null) return 'empty'
    throw new Error('report failed')
  }

  // The second case expects 0 to reach the report as null: passed on as 0, it would give "report"
  // instead of "empty".
  it.each([
    ['a store in scope gets its report', mine.store_id, async (store: number | null) => `report of ${store}`, `report of ${mine.store_id}`],
    ['0 gets the empty answer', 0, async (store: number | null) => (store === null ? 'empty' : 'report'), 'empty'],
  ])('%s', async (_case, shopId, report, expected) => {
    expect(await reportOfStore(db, user, shopId, report)).toBe(expected)
  })

  it.each([
    ['a store out of scope', other.id],
    ['a store that does not exist', 999999999],
  ])('refuses %s alike, even when its report failed', async (_case, shopId) => {
    await expect(reportOfStore(db, user, shopId, failing)).rejects.toMatchObject({ statusCode: 403, message: 'This store is not in your scope' })
  })

  it('passes on a failure of the report of a store in scope', async () => {
    await expect(reportOfStore(db, user, mine.store_id, failing)).rejects.toThrow('report failed')
  })
})
