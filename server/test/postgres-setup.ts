import { openPostgres } from '../src/db/postgres'
import { migrateToLatest } from '../src/db/migrations'
import { seed } from '../src/db/generator'
import { admin, databaseUrl, TEMPLATE } from './postgres'
import { CHEAP_SCRYPT, DEMO_PASSWORD, TEST_SEED, TEST_TODAY } from './seed-options'

/** Migrates and seeds the template that every test file's database is copied from; drops it after the run. */
export default async function setup(): Promise<() => Promise<void>> {
  await admin(async (client) => {
    await client.query(`drop database if exists "${TEMPLATE}" with (force)`)
    await client.query(`create database "${TEMPLATE}"`)
  })
  const db = openPostgres(databaseUrl(TEMPLATE), { max: 1 })
  try {
    await migrateToLatest(db)
    await seed(db, { scale: 'small', seed: TEST_SEED, today: TEST_TODAY, demoPassword: DEMO_PASSWORD, passwordHashing: CHEAP_SCRYPT })
  } finally {
    await db.destroy()
  }
  return () => admin(async (client) => void (await client.query(`drop database if exists "${TEMPLATE}" with (force)`)))
}
