import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { Kysely } from 'kysely'
import { openPostgres } from '../src/db/postgres'
import type { Database } from '../src/db/schema'

/**
 * Server tests run on PostgreSQL when `ORVEL_TEST_POSTGRES` names a server (a URL whose user
 * may create databases). Each test file gets a database of its own, copied from a template
 * that the test run migrates and seeds once.
 */
export const TEST_POSTGRES = process.env.ORVEL_TEST_POSTGRES
export const onPostgres = process.env.ORVEL_TEST_DB === 'postgres'
export const TEMPLATE = process.env.ORVEL_TEST_TEMPLATE ?? 'orvel_test_template'
/** Every throw-away database of this run starts so, so that the run can sweep up what a test left. */
export const RUN_PREFIX = `orvel_test_${process.env.ORVEL_TEST_RUN ?? process.pid}_`

function adminUrl(): string {
  if (!TEST_POSTGRES) throw new Error('ORVEL_TEST_POSTGRES is not set')
  return TEST_POSTGRES
}

export function databaseUrl(name: string): string {
  const url = new URL(adminUrl())
  url.pathname = `/${name}`
  return url.toString()
}

export async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  db: Kysely<Database>
  /** for a connection of the test's own, e.g. a command run on the database */
  url: string
  /** Another pool on the same database, as another server would open. */
  another(): Kysely<Database>
  drop(): Promise<void>
}

/** A throw-away database, new or copied from a template; dropping it is the caller's. */
async function throwAway(template?: string): Promise<TestDatabase> {
  const name = `${RUN_PREFIX}${randomBytes(4).toString('hex')}`
  await admin((client) => client.query(`create database "${name}"${template ? ` template "${template}"` : ''}`))
  const db = openPostgres(databaseUrl(name), { max: 4 })
  return {
    db,
    url: databaseUrl(name),
    another: () => openPostgres(databaseUrl(name), { max: 4 }),
    drop: async () => {
      await db.destroy()
      // Autovacuum may be at tables a test just filled, and ending it is not this role's right: try again once it is done.
      for (let attempt = 1; ; attempt++) {
        try {
          await admin((client) => client.query(`drop database if exists "${name}" with (force)`))
          return
        } catch (err) {
          if (attempt === 10) throw err
          await new Promise((resolve) => setTimeout(resolve, 500))
        }
      }
    },
  }
}

export const emptyDatabase = (): Promise<TestDatabase> => throwAway()

/** A fresh copy of the seeded template. */
export const templateCopy = (): Promise<TestDatabase> => throwAway(TEMPLATE)
