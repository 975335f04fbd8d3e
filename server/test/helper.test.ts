/*
 * Checks that servers made by build are isolated from one another. Two are built from the same
 * template, one is written to, and the other and a later copy must still show the seeded data.
 */
import { describe, expect, it } from 'vitest'
import { build, signIn } from './helper'
import { onPostgres, templateCopy } from './postgres'
import { sqliteTemplateCopy } from './sqlite'

const storeName = (db: Awaited<ReturnType<typeof build>>['db']) => db.selectFrom('stores').select('name').where('id', '=', 1).executeTakeFirstOrThrow()

describe('test servers', async () => {
  const [first, second] = [await build(), await build()]

  it('start from the seeded demo data, users included', async () => {
    const count = await second.db
      .selectFrom('stores')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Number() is needed because the PostgreSQL driver returns a count as text.
    expect(Number(count.n)).toBe(150)
    await expect(signIn(second.app, 'demo-network')).resolves.toMatch(/^Basic /)
  })

  it('each write to a database of their own, and the template stays as seeded', async () => {
    const before = await storeName(first.db)
    await first.db.updateTable('stores').set({ name: 'Renamed by one test file' }).where('id', '=', 1).execute()
    await first.db.deleteFrom('user_stores').execute()

    expect(await storeName(first.db)).toEqual({ name: 'Renamed by one test file' })
    expect(await storeName(second.db)).toEqual(before)
    expect(await second.db.selectFrom('user_stores').select('store_id').execute()).toHaveLength(4)

    // The second server was copied before the writes, so just a copy made now can show that the
    // template itself is unchanged.
    const later = onPostgres ? await templateCopy() : sqliteTemplateCopy()
    try {
      expect(await storeName(later.db)).toEqual(before)
    } finally {
      // This copy was not made through build, which would have registered its own clean-up.
      await later.drop()
    }
  })
})
