import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../connection'
import { migrateToEmpty, migrateToLatest, migrations } from '.'

describe('migrations', () => {
  const db = openDatabase({ database: { kind: 'sqlite', path: ':memory:' } })
  const tables = async () =>
    (
      await sql<{
        name: string
      }>`select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%' order by name`.execute(db)
    ).rows.map((r) => r.name)

  it('are numbered and listed in order', () => {
    const names = Object.keys(migrations)
    expect(names).toEqual([...names].sort())
    for (const name of names) expect(name).toMatch(/^\d{3}-[a-z-]+$/)
  })

  it('go up, all the way down and up again', async () => {
    await migrateToLatest(db)
    const created = await tables()
    expect(created).toContain('stores')
    expect(created).toContain('auth_tokens')
    await migrateToEmpty(db)
    expect(await tables()).toEqual([])
    await migrateToLatest(db)
    expect(await tables()).toEqual(created)
    await db.destroy()
  })

  it('switch on foreign keys', async () => {
    const fresh = openDatabase({ database: { kind: 'sqlite', path: ':memory:' } })
    await migrateToLatest(fresh)
    await expect(fresh.insertInto('provinces').values({ id: 1, code: 'XXX', name: 'Nowhere', region_id: 42 }).execute()).rejects.toThrow(/FOREIGN KEY/)
    await fresh.destroy()
  })
})
