import { describe, expect, it } from 'vitest'
import { build, signIn } from '../../test/helper'
import { dataStamp } from './data-version'
import { isPostgres } from './postgres'

describe('the data stamp', async () => {
  const { app, db } = await build()

  it('moves with every committed change of the data', async () => {
    const before = await dataStamp(db)
    await db.updateTable('stores').set({ name: 'Cửa hàng mới' }).where('id', '=', 1).execute()
    expect(await dataStamp(db)).not.toBe(before)
  })

  // SQLite's change count moves with any write of the server's own connection; it costs one
  // answer made again, where PostgreSQL's stamp is read by every instance on every request.
  it.runIf(isPostgres(db))('stays put through sign-ins, refused ones and sessions', async () => {
    const before = await dataStamp(db)
    await signIn(app, 'demo-network')
    await app.inject({ method: 'POST', url: '/api/authentication/authenticate', payload: { username: 'demo-region', password: 'wrong' } })
    expect(await dataStamp(db)).toBe(before)
  })
})
