import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, dataStamp, signIn } from '../../test/helper'
import { migrateToLatest } from './migrations'
import { isPostgres } from './postgres'
import type { Database } from './schema'

const EVENTS = ['insert', 'update', 'delete'] as const

/**
 * Whether one insert, update or delete on a table moves the stamp, as seen inside its own
 * transaction, which is then rolled back. PostgreSQL's triggers fire once per statement, so a
 * statement of no rows tells. SQLite's fire per row, so the first row is changed, taken out or
 * put back, with foreign keys off so that no cascade moves the stamp on the table's behalf.
 */
async function moves(db: Kysely<Database>, table: string, column: string, event: (typeof EVENTS)[number]): Promise<boolean> {
  const t = sql.table(table)
  const c = sql.ref(column)
  const postgres = isPostgres(db)
  if (!postgres) await sql`pragma foreign_keys = off`.execute(db)
  const trx = await db.startTransaction().execute()
  try {
    const first = sql`rowid = (select min(rowid) from ${t})`
    if (!postgres && event === 'insert') {
      await sql`create temp table saved as select * from ${t} where ${first}`.execute(trx)
      await sql`delete from ${t} where ${first}`.execute(trx)
    }
    const statements = postgres
      ? {
          insert: sql`insert into ${t} select * from ${t} where false`,
          update: sql`update ${t} set ${c} = ${c} where false`,
          delete: sql`delete from ${t} where false`,
        }
      : {
          insert: sql`insert into ${t} select * from temp.saved`,
          update: sql`update ${t} set ${c} = ${c} where ${first}`,
          delete: sql`delete from ${t} where ${first}`,
        }
    const before = await dataStamp(trx)
    await statements[event].execute(trx)
    return (await dataStamp(trx)) !== before
  } finally {
    await trx.rollback().execute()
    if (!postgres) await sql`pragma foreign_keys = on`.execute(db)
  }
}

/** The tables where some insert, update or delete leaves the stamp put, as `table event`. */
async function unstamped(db: Kysely<Database>, tables: string[]): Promise<string[]> {
  const found: string[] = []
  for (const table of await db.introspection.getTables()) {
    if (table.isView || !tables.includes(table.name)) continue
    for (const event of EVENTS) if (!(await moves(db, table.name, table.columns[0]!.name, event))) found.push(`${table.name} ${event}`)
  }
  return found.sort()
}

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

  it('is moved by inserts, updates and deletes of every table but those of sessions, sign-ins and the audit log', async () => {
    const tables = (await db.introspection.getTables()).map((t) => t.name).filter((name) => name !== 'data_stamp')
    const unstampedTables = ['audit_log', 'auth_tokens', 'sign_in_attempts']
    expect(await unstamped(db, tables)).toEqual(unstampedTables.flatMap((table) => EVENTS.map((event) => `${table} ${event}`)).sort())
  })

  it('is moved by a table that a later migration adds, once the migrations have run', async () => {
    await db.schema.createTable('later_facts').addColumn('amount', 'integer').execute()
    try {
      await sql`insert into later_facts (amount) values (1)`.execute(db)
      expect(await unstamped(db, ['later_facts'])).toHaveLength(EVENTS.length)
      await migrateToLatest(db)
      expect(await unstamped(db, ['later_facts'])).toEqual([])
    } finally {
      await db.schema.dropTable('later_facts').execute()
    }
  })

  it('stays put through sign-ins, refused ones and sessions', async () => {
    const before = await dataStamp(db)
    await signIn(app, 'demo-network')
    await app.inject({ method: 'POST', url: '/api/authentication/authenticate', payload: { username: 'demo-region', password: 'wrong' } })
    expect(await dataStamp(db)).toBe(before)
  })
})
