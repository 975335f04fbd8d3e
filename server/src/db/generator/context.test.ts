/*
 * Checks that `insertMany` and `TableWriter` store rows unchanged and exactly once, on PostgreSQL
 * or in-memory SQLite as `onPostgres` decides. `fresh` migrates the database before handing it out
 * with its cleanup. The cases share that one database, but each fills tables the others leave
 * alone, so their full-table reads see only their own rows.
 */
import type { Kysely } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { emptyDatabase, onPostgres } from '../../../test/postgres'
import { openDatabase } from '../connection'
import { migrateToLatest } from '../migrations'
import type { Database } from '../schema'
import { insertMany, TableWriter } from './context'

async function fresh(): Promise<{ db: Kysely<Database>; drop(): Promise<void> }> {
  const target = onPostgres
    ? await emptyDatabase()
    : (() => {
        const db = openDatabase({ database: { kind: 'sqlite', path: ':memory:' } })
        // An in-memory SQLite database vanishes with its connection, so closing it is the whole
        // cleanup.
        return { db, drop: () => db.destroy() }
      })()
  await migrateToLatest(target.db)
  return target
}

describe('bulk inserts', async () => {
  const { db, drop } = await fresh()
  afterAll(drop)

  it('write every row of many statements with its text exactly as given', async () => {
    const awkward = ['Miền "Tây"', "Đắk Lắk's \\ back", 'two\nlines', '', '{"json": [1]}', 'x'.repeat(2000)]
    // More rows than one statement takes on either database.
    const rows = Array.from({ length: 10_501 }, (_, i) => ({ id: i + 1, code: `R${i + 1}`, name: awkward[i % awkward.length]!, sort_order: i }))
    // SQLite takes these as 21 statements of 500 rows and one of a single row, PostgreSQL as
    // 10,000 and 501, so both also run a shorter last batch.
    await insertMany(db, 'regions', rows)
    expect(await db.selectFrom('regions').selectAll().orderBy('id').execute()).toEqual(rows)
  })

  it('keep fractions and nulls', async () => {
    await insertMany(db, 'positions', [{ id: 1, code: 'PS', name: 'PS', is_visiting: 0, sort_order: 1 }])
    await insertMany(db, 'staff', [
      {
        id: 1,
        code: 'KV000001',
        full_name: 'Nguyễn Văn A',
        mobile: '0900000000',
        position_id: 1,
        category_id: null,
        onboard_date: '2024-01-01',
        photo_seed: 7,
      },
    ])
    // 0.1 + 0.2 is 0.30000000000000004 and 1e-7 turns into exponent notation as JSON; the exact
    // comparison below fails on any rounding.
    const results = [
      { staff_id: 1, level: 0, rn: 1, taken_month: '2024-02', module_name: 'Kỹ năng', percent: 87.3, testing_result: 0.1 + 0.2, test_online_result: null },
      { staff_id: 1, level: 0, rn: 2, taken_month: '2024-03', module_name: 'Trưng bày', percent: null, testing_result: 1e-7, test_online_result: 100 },
    ]
    await insertMany(db, 'staff_training_results', results)
    expect(await db.selectFrom('staff_training_results').selectAll().orderBy('rn').execute()).toEqual(results)
    expect((await db.selectFrom('staff').select('category_id').executeTakeFirstOrThrow()).category_id).toBeNull()
  })

  it('write each of a writer’s rows once, however the batches fall', async () => {
    const writer = new TableWriter(db, 'channels')
    for (let id = 1; id <= 20_001; id++) {
      writer.push({ id, code: `C${id}`, name: `Kênh ${id}`, sort_order: id })
      // `drain` writes only at 10,000 gathered rows, so here at ids 10,000 and 20,000; row 20,001
      // waits for `flush`.
      if (id % 1000 === 0) await writer.drain()
    }
    await writer.flush()
    // The first flush emptied the writer, so this one must add nothing.
    await writer.flush()
    const ids = (await db.selectFrom('channels').select('id').orderBy('id').execute()).map((r) => r.id)
    expect(ids).toEqual(Array.from({ length: 20_001 }, (_, i) => i + 1))
  })
})
