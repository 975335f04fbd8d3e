import type { FastifyInstance } from 'fastify'
import { sql, type Kysely, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { basic, CHEAP_HASHING, DEMO_PASSWORD, sharedDatabase, TestClock } from '../test/helper'
import { buildApp } from './app'
import { loadConfig, type Config } from './config'
import { stampExpression } from './db/data-version'
import type { Database } from './db/schema'

// Two servers on one database, as behind a load balancer: nothing that must be shared may live
// in one server's memory.

const SIGN_IN = '/api/authentication/authenticate'
const CHANGE = '/api/employees/Changepass'
const SHOPS = '/api/shops/index'
const LIMITS = {
  perUserAndAddress: { max: 4, windowMs: 15 * 60_000 },
  perAddress: { max: 50, windowMs: 15 * 60_000 },
  perAccount: { max: 100, windowMs: 60 * 60_000 },
}

let servers: [FastifyInstance, FastifyInstance]
let databases: [Kysely<Database>, Kysely<Database>]
let close: () => Promise<void>

/** The statements that the second server has run. */
let statementsRun = 0
const counting: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => (statementsRun++, args.result),
}

beforeAll(async () => {
  const shared = await sharedDatabase()
  const dbs: [Kysely<Database>, Kysely<Database>] = [shared.db, shared.another().withPlugin(counting)]
  const config: Config = { ...loadConfig({}), appDir: '/nonexistent/orvel-app', passwordHashing: CHEAP_HASHING }
  const clock = new TestClock()
  const apps = await Promise.all(dbs.map((db) => buildApp({ config, db, logger: false, clock: clock.now, signInLimits: LIMITS })))
  await Promise.all(apps.map((app) => app.ready()))
  servers = [apps[0]!, apps[1]!]
  databases = dbs
  close = async () => {
    await Promise.all(apps.map((app) => app.close()))
    await shared.drop()
  }
}, 120_000)
afterAll(() => close())

function signIn(app: FastifyInstance, username: string, password: string, address: string) {
  return app.inject({ method: 'POST', url: SIGN_IN, payload: { username, password }, remoteAddress: address })
}

async function tokenOf(app: FastifyInstance, username: string, password = DEMO_PASSWORD): Promise<string> {
  const body = (await signIn(app, username, password, '10.1.0.1')).json() as { success: boolean; token: string }
  expect(body.success).toBe(true)
  return basic(username, body.token)
}

describe('two servers on one database', () => {
  it("accept each other's tokens", async () => {
    const auth = await tokenOf(servers[0], 'demo-network')
    expect((await servers[1].inject({ method: 'POST', url: SHOPS, headers: { authorization: auth } })).statusCode).toBe(200)
  })

  it("never serve a store list that another server's write has made stale", async () => {
    const auth = await tokenOf(servers[1], 'demo-stores')
    const list = async () =>
      ((await servers[1].inject({ method: 'POST', url: SHOPS, headers: { authorization: auth } })).json() as Array<{ Id: number }>).map((s) => s.Id)
    const before = await list()
    expect(await list()).toEqual(before)
    const user = await databases[0].selectFrom('users').select('id').where('username', '=', 'demo-stores').executeTakeFirstOrThrow()
    await databases[0].deleteFrom('user_stores').where('user_id', '=', user.id).where('store_id', '=', before[0]!).execute()
    expect(await list()).toEqual(before.slice(1))
  })

  it("leave each other's kept answers in use through sign-ins, refused ones included", async () => {
    const auth = await tokenOf(servers[1], 'demo-network')
    const request = async () => {
      const before = statementsRun
      expect((await servers[1].inject({ method: 'POST', url: SHOPS, headers: { authorization: auth } })).statusCode).toBe(200)
      return statementsRun - before
    }
    await request()
    const kept = await request()
    for (let i = 0; i < 3; i++) {
      await tokenOf(servers[0], 'demo-network')
      await signIn(servers[0], 'demo-network', 'wrong', `10.4.0.${i}`)
      expect(await request()).toBe(kept)
    }
    await databases[0].updateTable('stores').set({ name: 'Cửa hàng đổi tên' }).where('id', '=', 3).execute()
    expect(await request()).toBeGreaterThan(kept)
  })

  it("see the other's write at its commit, the data and its stamp together", async () => {
    const seen = async () =>
      (await sql<{ stamp: string; name: string }>`select ${stampExpression()} as stamp, (select name from stores where id = 4) as name`.execute(databases[1]))
        .rows[0]!
    const before = await seen()
    await databases[0].transaction().execute(async (trx) => {
      await trx.updateTable('stores').set({ name: 'Cửa hàng mới mở' }).where('id', '=', 4).execute()
      expect(await seen()).toEqual(before)
    })
    const after = await seen()
    expect(after.name).toBe('Cửa hàng mới mở')
    expect(after.stamp).not.toBe(before.stamp)
  })

  it('count failed sign-ins on both toward one limit', async () => {
    for (let i = 0; i < LIMITS.perUserAndAddress.max; i++) {
      const body = (await signIn(servers[i % 2]!, 'demo-region', 'wrong', '10.2.0.1')).json() as { success: boolean; message: string }
      expect(body.success).toBe(false)
    }
    for (const app of servers) {
      const res = await signIn(app, 'demo-region', DEMO_PASSWORD, '10.2.0.1')
      expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/Too many sign-in attempts/) })
      expect(res.headers['retry-after']).toBeDefined()
    }
  })

  it('end every session on both when the password is changed on one', async () => {
    const onFirst = await tokenOf(servers[0], 'demo-stores')
    const onSecond = await tokenOf(servers[1], 'demo-stores')
    const change = await servers[0].inject({
      method: 'POST',
      url: CHANGE,
      headers: { authorization: onFirst },
      payload: { CurrentPasswrod: DEMO_PASSWORD, NewPasswrod: 'another-pass-2026' },
    })
    expect(change.json()).toBe(1)
    for (const [app, auth] of [
      [servers[1], onSecond],
      [servers[0], onSecond],
      [servers[1], onFirst],
    ] as const) {
      expect((await app.inject({ method: 'POST', url: SHOPS, headers: { authorization: auth } })).statusCode).toBe(401)
    }
    expect((await signIn(servers[1], 'demo-stores', 'another-pass-2026', '10.3.0.1')).json()).toMatchObject({ success: true })
  })
})
