import { randomBytes } from 'node:crypto'
import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin, databaseUrl, onPostgres, RUN_PREFIX } from '../../test/postgres'
import { openPostgres } from './postgres'

describe('queries written in SQLite terms, on PostgreSQL', () => {
  const db: Kysely<any> = openPostgres('postgres://localhost/orvel')
  afterAll(() => db.destroy())

  it.each([
    [
      'a cast in a read',
      db.selectFrom('t').select((eb) => [eb.cast('a', 'integer').as('a'), eb.cast('b', 'real').as('b')]),
      'select cast("a" as bigint) as "a", cast("b" as double precision) as "b" from "t"',
    ],
    [
      'a cast among inserted values',
      db.insertInto('t').values({ a: 1, b: (eb: ExpressionBuilder<any, any>) => eb.cast(eb.val('2'), 'integer') }),
      'insert into "t" ("a", "b") values ($1, cast($2 as bigint))',
    ],
    ['a column added', db.schema.alterTable('t').addColumn('c', 'integer'), 'alter table "t" add column "c" bigint'],
    ['a read with none', db.selectFrom('t').select('a').where('a', 'in', [1, 2]), 'select "a" from "t" where "a" in ($1, $2)'],
  ])('keep their types in %s', (_, query, expected) => {
    expect(query.compile().sql).toBe(expected)
  })
})

describe.runIf(onPostgres)('statements on PostgreSQL', () => {
  const name = `${RUN_PREFIX}${randomBytes(4).toString('hex')}`
  // One connection, so that every statement below meets what the ones before it left.
  let db: Kysely<any>

  beforeAll(async () => {
    await admin((client) => client.query(`create database "${name}"`))
    db = openPostgres(databaseUrl(name), { max: 1, preparedPerConnection: 4 })
    await sql`create table notes (id bigint primary key, body text not null)`.execute(db)
  })
  afterAll(async () => {
    await db.destroy()
    await admin((client) => client.query(`drop database if exists "${name}" with (force)`))
  })

  const prepared = async () => (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)).rows.map((r) => r.statement)
  const backend = async () => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]!.pid

  it('prepare a read once per connection and answer each execution with its own values; writes stay unprepared', async () => {
    await db
      .insertInto('notes')
      .values([
        { id: 1, body: 'one' },
        { id: 2, body: 'two' },
      ])
      .execute()
    const body = (id: number) => db.selectFrom('notes').select('body').where('id', '=', id).executeTakeFirst()
    expect([await body(1), await body(2), await body(3)]).toEqual([{ body: 'one' }, { body: 'two' }, undefined])
    const statements = await prepared()
    expect(statements.filter((s) => s.includes('from "notes"'))).toHaveLength(1)
    expect(statements.some((s) => s.startsWith('insert'))).toBe(false)
  })

  it('keep a statement usable after a value it refuses, and one that does not parse failing as it did', async () => {
    // Parsed and kept, then refused when the value is bound: the same statement takes the next value.
    await expect(sql`select ${'x'}::int as n`.execute(db)).rejects.toThrow(/invalid input syntax/)
    expect((await sql`select ${'7'}::int as n`.execute(db)).rows).toEqual([{ n: 7 }])
    // Never parsed, so never kept: the second try fails as the first did, not as a missing statement.
    const unknown = sql`select nothing_here from notes`
    await expect(unknown.execute(db)).rejects.toThrow(/column "nothing_here" does not exist/)
    await expect(unknown.execute(db)).rejects.toThrow(/column "nothing_here" does not exist/)
  })

  it('replace a connection that has prepared its share, so what one keeps stays bounded', async () => {
    await db.destroy()
    db = openPostgres(databaseUrl(name), { max: 1, preparedPerConnection: 4 })
    const first = await backend()
    for (let i = 0; i < 2; i++) await sql`select ${i}::int + ${sql.lit(i)} as n`.execute(db)
    // With the backend check, these two and this one, the share is full: the connection goes when given back.
    expect(await prepared()).toHaveLength(4)
    expect(await backend()).not.toBe(first)
    for (let i = 0; i < 10; i++) await sql`select ${i}::int + ${sql.lit(i)} as n`.execute(db)
    expect((await prepared()).length).toBeLessThanOrEqual(4)
  })
})
