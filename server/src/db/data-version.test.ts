import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, dataStamp, signIn } from '../../test/helper'
import { UNSTAMPED_TABLES } from './data-version'
import { isPostgres } from './postgres'

describe('the data stamp', async () => {
  const { app, db } = await build()

  it('moves with every committed change of the data', async () => {
    const before = await dataStamp(db)
    await db.updateTable('stores').set({ name: 'Cửa hàng mới' }).where('id', '=', 1).execute()
    expect(await dataStamp(db)).not.toBe(before)
  })

  it('moves once a transaction commits, and not before', async () => {
    const before = await dataStamp(db)
    await db.transaction().execute(async (trx) => {
      for (const name of ['Một', 'Hai']) await trx.updateTable('stores').set({ name }).where('id', '=', 2).execute()
      // Another connection still sees the data as it was, and so the stamp.
      if (isPostgres(db)) expect(await dataStamp(db)).toBe(before)
    })
    const after = await dataStamp(db)
    expect(after).not.toBe(before)
    await db.updateTable('stores').set({ name: 'Ba' }).where('id', '=', 2).execute()
    expect(await dataStamp(db)).not.toBe(after)
  })

  it.runIf(isPostgres(db))('is moved by a write to any table but the unstamped ones', async () => {
    const tables = (await db.introspection.getTables()).filter((t) => !t.isView && !t.name.startsWith('kysely_')).map((t) => t.name)
    const { rows } = await sql<{ name: string }>`select c.relname as name from pg_trigger t join pg_class c on c.oid = t.tgrelid where t.tgname = c.relname || '_data_stamp'`.execute(db)
    const stamped = new Set(rows.map((r) => r.name))
    expect(tables.filter((t) => !stamped.has(t)).sort()).toEqual([...UNSTAMPED_TABLES, 'data_stamp'].sort())
  })

  it('stays put through sign-ins, refused ones and sessions', async () => {
    const before = await dataStamp(db)
    await signIn(app, 'demo-network')
    await app.inject({ method: 'POST', url: '/api/authentication/authenticate', payload: { username: 'demo-region', password: 'wrong' } })
    expect(await dataStamp(db)).toBe(before)
  })
})
