import { openPostgres } from '../src/db/postgres'
import { migrateToLatest } from '../src/db/migrations'
import { seed } from '../src/db/generator'
import { admin, databaseUrl, RUN_PREFIX, TEMPLATE } from './postgres'
import { testSeedOptions } from './seed-options'

/** Migrates and seeds the template that every test file's database is copied from; drops it and whatever the run left after the run. */
export default async function setup(): Promise<() => Promise<void>> {
  await admin(async (client) => {
    await client.query(`drop database if exists "${TEMPLATE}" with (force)`)
    await client.query(`create database "${TEMPLATE}"`)
  })
  const db = openPostgres(databaseUrl(TEMPLATE), { max: 1 })
  try {
    await migrateToLatest(db)
    await seed(db, testSeedOptions())
  } finally {
    await db.destroy()
  }
  return () =>
    admin(async (client) => {
      // A test that failed or timed out before dropping its database leaves it behind.
      const { rows } = await client.query<{ datname: string }>('select datname from pg_database where left(datname, length($1)) = $1', [RUN_PREFIX])
      for (const { datname } of rows) await client.query(`drop database if exists "${datname}" with (force)`)
      await client.query(`drop database if exists "${TEMPLATE}" with (force)`)
    })
}
