/*
 * Checks over HTTP that a staff profile opens only for a person who works now at a store in the
 * user's scope. The describe body signs in as the store user, picks the people and moves one of
 * them out of scope, since the table of cases needs their ids at collection. The tests share that
 * database and run in order: the last one ends the assignments of the person the first one opens,
 * so it has to stay after it.
 */
import { describe, expect, it } from 'vitest'
import { build, signIn, TEST_TODAY } from '../../test/helper'

describe('staff profile scope', async () => {
  const { app, db } = await build()
  const auth = await signIn(app, 'demo-stores')
  const mine = (
    await db
      .selectFrom('user_stores')
      .innerJoin('users', 'users.id', 'user_stores.user_id')
      .select('store_id')
      .where('users.username', '=', 'demo-stores')
      .execute()
  ).map((r) => r.store_id)
  const outside = (await db.selectFrom('stores').select('id').where('id', 'not in', mine).orderBy('id').executeTakeFirstOrThrow()).id
  const shop = mine[0]!

  // The lowest id among people with an open assignment there and at least one monthly grading, so
  // that the grading tab has something to show.
  const working = (storeId: number) =>
    db
      .selectFrom('staff_assignments')
      .select('staff_id')
      .where('store_id', '=', storeId)
      .where('end_date', 'is', null)
      .where('staff_id', 'in', db.selectFrom('staff_month_gradings').select('staff_id'))
      .orderBy('staff_id')
      .executeTakeFirstOrThrow()
      .then((r) => r.staff_id)
  const stays = await working(shop)
  // A PS of one of the user's stores who moved to a store outside its scope yesterday.
  const moved = (
    await db
      .selectFrom('staff_assignments')
      .select('staff_id')
      .where('store_id', '=', shop)
      .where('end_date', 'is', null)
      .where('staff_id', '!=', stays)
      .orderBy('staff_id')
      .executeTakeFirstOrThrow()
  ).staff_id
  // The end date lies before today, so this assignment no longer counts; the one inserted next
  // starts today and counts at once.
  await db
    .updateTable('staff_assignments')
    .set({ end_date: '2026-03-17', status: 'transferred' })
    .where('staff_id', '=', moved)
    .where('end_date', 'is', null)
    .execute()
  await db.insertInto('staff_assignments').values({ staff_id: moved, store_id: outside, start_date: TEST_TODAY, end_date: null, status: 'working' }).execute()
  const stranger = await working(outside)

  // The store stays the one in scope in each call below, so a 403 comes from the person asked for
  // and not from the store.
  const tab = (EmployeeId: number, Tabtype: string, ShopId = shop) =>
    app.inject({
      method: 'POST',
      url: '/api/shops/psprofile',
      headers: { authorization: auth },
      payload: { EmployeeId: String(EmployeeId), ShopId: String(ShopId), Tabtype, Year: TEST_TODAY.slice(0, 4) },
    })
  const TABS = ['info', 'store', 'mp', 'grading', 'competency']

  it('opens every tab of a person working now at a store in scope', async () => {
    const answers = await Promise.all(TABS.map((t) => tab(stays, t)))
    // Promise.all keeps the order of TABS, so answer 0 is the info tab and answer 3 the grading
    // tab.
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200])
    expect(answers[0]!.json().Table).toHaveLength(1)
    expect(answers[3]!.json().length).toBeGreaterThan(0)
  })

  it.each([
    ['who worked at the store and now works outside the scope', moved],
    ['who never worked in the scope', stranger],
    ['who does not exist', 999_999],
  ])('refuses every tab of a person %s with 403', async (_case, person) => {
    // Each tab is asked, as one that skipped the check would open the profile while the others
    // refuse.
    const answers = await Promise.all(TABS.map((t) => tab(person, t)))
    expect(answers.map((r) => r.statusCode)).toEqual([403, 403, 403, 403, 403])
    for (const r of answers) expect(r.json()).toEqual({ error: expect.any(String) })
  })

  it('refuses a person who has left every store', async () => {
    // Closes whatever assignment is still open, at any store, so no current one is left to match.
    await db
      .updateTable('staff_assignments')
      .set({ end_date: '2026-03-01', status: 'resigned' })
      .where('staff_id', '=', stays)
      .where('end_date', 'is', null)
      .execute()
    expect((await tab(stays, 'mp')).statusCode).toBe(403)
  })
})
