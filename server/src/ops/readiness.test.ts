import type { FastifyInstance } from 'fastify'
import { sql, type Kysely, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { admin, onPostgres } from '../../test/postgres'
import type { Database } from '../db/schema'
import { Readiness } from './readiness'
import { drainAndClose } from './shutdown'

const TIMEOUT_MS = 300

/** A gate a test opens when it is done holding something. */
function gate(): { wait: Promise<void>; open(): void } {
  let open!: () => void
  const wait = new Promise<void>((resolve) => (open = resolve))
  return { wait, open }
}

/** SQLite cannot be stopped under a server in a test: this stands for a database that fails every query. */
let failing = false
const failWhenAsked: KyselyPlugin = {
  transformQuery: (args) => {
    if (failing) throw new Error('disk I/O error')
    return args.node
  },
  transformResult: async (args) => args.result,
}

describe('/readyz', () => {
  let app: FastifyInstance
  let db: Kysely<Database>
  const readyz = async () => {
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    return { status: res.statusCode, body: res.json() as unknown }
  }

  beforeAll(async () => {
    ;({ app, db } = await build({ readiness: (db) => new Readiness(onPostgres ? db : db.withPlugin(failWhenAsked), TIMEOUT_MS) }))
  })

  it('answers 200 on a migrated database that answers', async () => {
    expect(await readyz()).toEqual({ status: 200, body: { ready: true } })
  })

  it('answers 503 while a migration of this code has not run, and 200 once it has', async () => {
    const row = await db
      .selectFrom('kysely_migration' as never)
      .selectAll()
      .where('name' as never, '=', '014-attempt-purpose' as never)
      .executeTakeFirstOrThrow()
    await db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '014-attempt-purpose' as never)
      .execute()
    expect(await readyz()).toEqual({ status: 503, body: { error: "Not ready: the database lacks 1 of this server's migrations" } })
    await db
      .insertInto('kysely_migration' as never)
      .values(row as never)
      .execute()
    expect((await readyz()).status).toBe(200)
  })

  it('answers 503 when the database does not answer in time, and 200 when it does again', async () => {
    const held = gate()
    // The one SQLite connection busy in a long transaction; on PostgreSQL, the migrations' table locked.
    const holding = db.transaction().execute(async (trx) => {
      if (onPostgres) await sql`lock table kysely_migration in access exclusive mode`.execute(trx)
      await held.wait
    })
    try {
      const started = Date.now()
      expect(await readyz()).toEqual({ status: 503, body: { error: `Not ready: the database did not answer within ${TIMEOUT_MS} ms` } })
      expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 1000)
    } finally {
      held.open()
      await holding
    }
    expect((await readyz()).status).toBe(200)
  })

  it('answers 503 when the database query fails, and 200 when it answers again', async () => {
    const name = onPostgres ? (await sql<{ name: string }>`select current_database() as name`.execute(db)).rows[0]!.name : ''
    // On PostgreSQL, the database refuses connections and the pool's open ones are ended.
    const stop = async () =>
      onPostgres
        ? admin(async (client) => {
            await client.query(`alter database "${name}" allow_connections false`)
            await client.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name])
            // Ending a backend is asked for, not waited for: wait until every one is gone.
            while (Number((await client.query('select count(*) as n from pg_stat_activity where datname = $1', [name])).rows[0].n) > 0) {
              await new Promise((resolve) => setTimeout(resolve, 20))
            }
          })
        : (failing = true)
    const start = async () => (onPostgres ? admin((client) => client.query(`alter database "${name}" allow_connections true`)) : (failing = false))
    await stop()
    try {
      expect(await readyz()).toEqual({ status: 503, body: { error: 'Not ready: the database query failed' } })
    } finally {
      await start()
    }
    expect((await readyz()).status).toBe(200)
  })
})

describe('shutdown', () => {
  const held = gate()
  let app: FastifyInstance
  let readiness!: Readiness
  let base: string

  beforeAll(async () => {
    ;({ app } = await build({
      readiness: (db) => (readiness = new Readiness(db, TIMEOUT_MS)),
      plugin: async (app) => {
        app.get('/slow', async () => (await held.wait, { done: true }))
      },
    }))
    base = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(() => held.open())

  it('answers 503 to readiness at once, serves new and open requests while it drains, then closes', async () => {
    const slow = fetch(`${base}/slow`)
    // Let the slow request arrive before the drain begins.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const drainMs = 3000
    const closing = drainAndClose(app, readiness, drainMs)

    const ready = await fetch(`${base}/readyz`)
    expect(ready.status).toBe(503)
    expect(await ready.json()).toEqual({ error: 'Not ready: the server is shutting down' })
    const health = await fetch(`${base}/healthz`)
    expect(health.status).toBe(200)
    // Kept-alive clients are asked to go, so they reconnect where the load balancer sends them.
    expect(health.headers.get('connection')).toBe('close')

    await new Promise((resolve) => setTimeout(resolve, drainMs + 100))
    let closed = false
    void closing.then(() => (closed = true))
    expect(closed).toBe(false)
    held.open()
    const answer = await slow
    expect(answer.status).toBe(200)
    expect(await answer.json()).toEqual({ done: true })
    await closing
    await expect(fetch(`${base}/healthz`)).rejects.toThrow()
  })
})
