/*
 * Checks that servers sharing one PostgreSQL database can prepare it at the same moment. Two
 * separate connections to the same empty database race through `prepareDatabase`, and the test
 * then counts who seeded and what was stored.
 */
import { describe, expect, it } from 'vitest'
import { CHEAP_HASHING, DEMO_PASSWORD, TEST_TODAY } from '../../test/seed-options'
import { emptyDatabase, onPostgres } from '../../test/postgres'
import { prepareDatabase } from './startup'
import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** Two servers' connections to one new, empty database. */
async function twoServers(): Promise<{ dbs: [Kysely<Database>, Kysely<Database>]; drop(): Promise<void> }> {
  const first = await emptyDatabase()
  const second = first.another()
  // The second connection is closed before the database is dropped, since PostgreSQL refuses to
  // drop a database that still has sessions.
  return { dbs: [first.db, second], drop: async () => (await second.destroy(), await first.drop()) }
}

// Several servers share a database only on PostgreSQL; an SQLite file belongs to one server.
describe.runIf(onPostgres)('start-up on a shared database', () => {
  it('two servers starting at once on an empty database: one migrates and seeds, the other finds it done', async () => {
    const { dbs, drop } = await twoServers()
    try {
      const demo = { scale: 'small' as const, seed: 7, today: TEST_TODAY, demoPassword: DEMO_PASSWORD, passwordHashing: CHEAP_HASHING }
      const results = await Promise.all(dbs.map((db) => prepareDatabase(db, demo)))
      // A summary comes back only from the call that seeded; the other returns null.
      expect(results.filter((r) => r !== null)).toHaveLength(1)
      const users = await dbs[1]
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Equal counts show that the demo users were stored once. `Number` is needed because the
      // PostgreSQL driver returns a count as a string.
      expect(Number(users.n)).toBe(results.find((r) => r !== null)!.demoUsers.length)
      expect(await prepareDatabase(dbs[0], demo)).toBeNull()
    } finally {
      await drop()
    }
  }, 120_000)
})
