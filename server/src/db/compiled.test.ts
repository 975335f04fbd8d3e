/*
 * Runs one parameterised query through `compiledWith` against an in-memory SQLite database,
 * checking both the rows returned and which calls had to build it.
 */
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { compiledWith } from './compiled'
import { onSqlite } from './connection'

describe('a query compiled once', () => {
  const db = onSqlite(new SQLite(':memory:'))
  const built: string[] = []
  // The regions of some ids, named or numbered as the shape says; `built` records each build.
  const regions = compiledWith((db, shape: { named: boolean }, ids: number[], above: number) => {
    built.push(JSON.stringify([shape, ids.length]))
    return db
      .selectFrom('regions')
      .select(shape.named ? ['id', 'name'] : ['id'])
      .where('id', 'in', ids)
      .where('id', '>', above)
      .orderBy('id')
  })

  it('runs with each call’s values, building once per shape and length of each list', async () => {
    await sql`create table regions (id integer primary key, name text not null)`.execute(db)
    await sql`insert into regions (id, name) values (1, 'Bắc'), (2, 'Trung'), (3, 'Nam'), (4, 'Tây')`.execute(db)
    expect(await regions(db, { named: true }, [1, 2], 0)).toEqual([
      { id: 1, name: 'Bắc' },
      { id: 2, name: 'Trung' },
    ])
    // Same shape and length as the first call, so its compiled query runs again with the values
    // spread to 3, 4, 3; only id 4 is above 3.
    expect(await regions(db, { named: true }, [3, 4], 3)).toEqual([{ id: 4, name: 'Tây' }])
    expect(await regions(db, { named: true }, [1, 3, 4], 1)).toEqual([
      { id: 3, name: 'Nam' },
      { id: 4, name: 'Tây' },
    ])
    expect(await regions(db, { named: false }, [2, 3], 0)).toEqual([{ id: 2 }, { id: 3 }])
    expect(await regions(db, { named: true }, [4, 2], 2)).toEqual([{ id: 4, name: 'Tây' }])
    // Five calls make three builds: the second and fifth find the key of the first,
    // `[{"named":true},[2,null]]`.
    expect(built).toEqual(['[{"named":true},2]', '[{"named":true},3]', '[{"named":false},2]'])
  })
})
