/*
 * Checks what a user may see of the stores, first as a query filter, then as the check on a store
 * that a request names. Both suites await build and their fixture rows in the describe body. The
 * first compares the filter's rows with ids read straight from the tables. The second calls the
 * check directly and then over HTTP. Its last test drops a table, so a test that needs that table
 * has to come before it.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, signIn } from '../../test/helper'
import { authorisedStore, storesInScope } from './scope'

describe('store scope', async () => {
  const { db } = await build()
  const user = async (username: string) => {
    const u = await db.selectFrom('users').select(['id', 'scope_kind']).where('username', '=', username).executeTakeFirstOrThrow()
    return { id: u.id, scope: u.scope_kind }
  }
  // An unrun query: Kysely builders are immutable, so the orderBy and where added further down
  // each make a new query and leave this one as it is.
  const regionOf = db
    .selectFrom('stores')
    .innerJoin('provinces', 'provinces.id', 'stores.province_id')
    .innerJoin('regions', 'regions.id', 'provinces.region_id')
    .select(['stores.id', 'regions.name as region'])
  const allStores = await regionOf.orderBy('stores.id').execute()

  // No row means false, so a store out of scope and one that does not exist look the same here.
  const sees = async (u: Awaited<ReturnType<typeof user>>, storeId: number) =>
    (await storesInScope(db, u).where('stores.id', '=', storeId).executeTakeFirst()) !== undefined
  const visible = async (username: string) =>
    (
      await storesInScope(db, await user(username))
        .orderBy('stores.id')
        .execute()
    ).map((s) => s.id)

  it('lets the network user see every store', async () => {
    expect(await visible('demo-network')).toEqual(allStores.map((s) => s.id))
  })

  it("lets the regional user see exactly its region's stores", async () => {
    const expected = allStores.filter((s) => s.region === 'MIỀN TRUNG').map((s) => s.id)
    // Without this, a misspelt region name would compare two empty lists and could pass.
    expect(expected.length).toBeGreaterThan(0)
    expect(await visible('demo-region')).toEqual(expected)
  })

  it('lets the store user see exactly its stores', async () => {
    const own = await db
      .selectFrom('user_stores')
      .select('store_id')
      .where('user_id', '=', (await user('demo-stores')).id)
      .orderBy('store_id')
      .execute()
    expect(await visible('demo-stores')).toEqual(own.map((s) => s.store_id))
  })

  it('works as a filter inside another query', async () => {
    const regional = await user('demo-region')
    const rows = await regionOf.where('stores.id', 'in', storesInScope(db, regional)).execute()
    // Comparing sets also fails on an empty result, which a check of each row would let through.
    expect(new Set(rows.map((r) => r.region))).toEqual(new Set(['MIỀN TRUNG']))
  })

  it('sees nothing for a kind it does not know', async () => {
    // The cast gets an unknown kind past the compiler, so the switch falls to its default, whose
    // false condition matches no row. The id plays no part there.
    expect(await storesInScope(db, { id: 1, scope: 'everything' as never }).execute()).toEqual([])
  })

  it.each([
    ['demo-network', 'MIỀN BẮC', true],
    ['demo-region', 'MIỀN TRUNG', true],
    ['demo-region', 'HCM', false],
    ['demo-stores', 'none of its own', false],
  ])('%s sees a store of %s: %s', async (username, region, expected) => {
    const u = await user(username)
    const own = new Set((await db.selectFrom('user_stores').select('store_id').where('user_id', '=', u.id).execute()).map((s) => s.store_id))
    // The user's own stores matter to the last case alone; the others pick the first store of the
    // named region. If none is found, reading its id throws and the case fails.
    const store = allStores.find((s) => (region === 'none of its own' ? !own.has(s.id) : s.region === region))!
    expect(await sees(u, store.id)).toBe(expected)
  })

  it('lets no one see a store that does not exist', async () => {
    expect(await sees(await user('demo-network'), 999_999)).toBe(false)
  })
})

describe('the store a request names', async () => {
  // Awaited here and not in a beforeAll, because the tables of cases read these ids while the
  // tests are being collected.
  const { app, db } = await build()
  const user = await db.selectFrom('users').select(['id', 'scope_kind as scope']).where('username', '=', 'demo-stores').executeTakeFirstOrThrow()
  const mine = await db.selectFrom('user_stores').select('store_id').where('user_id', '=', user.id).orderBy('store_id').executeTakeFirstOrThrow()
  const other = await db
    .selectFrom('stores')
    .select('id')
    .where('id', 'not in', db.selectFrom('user_stores').select('store_id').where('user_id', '=', user.id))
    .orderBy('id')
    .executeTakeFirstOrThrow()

  // 0 returns null before any query is made, while a refusal throws.
  it.each([
    ['a store in scope is itself', mine.store_id, mine.store_id],
    ['0 is none, for the empty answer', 0, null],
  ])('%s', async (_case, asked, expected) => {
    expect(await authorisedStore(db, user, asked)).toBe(expected)
  })

  // The first gives a row that is not visible, the second no row, and both end in the same error.
  // The large id is a positive safe integer, so it passes the early return and reaches the query.
  it.each([
    ['a store out of scope', other.id],
    ['a store that does not exist', 999999999],
  ])('refuses %s alike', async (_case, asked) => {
    await expect(authorisedStore(db, user, asked)).rejects.toMatchObject({ statusCode: 403, message: 'This store is not in your scope' })
  })

  it('is checked before any report of it runs: one the user may not see is refused even where its report would fail', async () => {
    const auth = await signIn(app, 'demo-stores')
    const ris = (ShopId: number) =>
      app.inject({
        method: 'POST',
        url: '/api/displays/displayrisbyshop',
        headers: { authorization: auth },
        payload: { ShopId: String(ShopId), Year: '2026', Week: 11 },
      })
    // With its table gone the report can only fail. The 500 shows that a store in scope gets as
    // far as the report; the refusals after it show that the other two never do.
    await sql`drop table ris_weeks`.execute(db)
    expect((await ris(mine.store_id)).statusCode).toBe(500)
    for (const refused of [other.id, 999999999]) expect((await ris(refused)).json()).toEqual({ error: 'This store is not in your scope' })
  })
})
