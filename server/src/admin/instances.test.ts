/*
 * Checks that what the admin command changes is in force on two running servers at their next
 * request. The setup builds both servers and an in-process command on one shared database, and the
 * first group signs in, changes something and asks both servers again. The second group, on
 * PostgreSQL only, lets two operators change one account together and compares the outcome with
 * the audit log. Accounts and builds persist from test to test, so each test must allow for what
 * earlier ones left.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminOn, storeCodes, storesOfRegions, type AdminRun } from '../../test/admin'
import { CHEAP_HASHING, sharedDatabase, signIn, TestClock, type SharedDatabase } from '../../test/helper'
import { onPostgres } from '../../test/postgres'
import { buildApp } from '../app'
import { loadConfig } from '../config'

// Two servers on one database and the operator's command on a connection of its own, as on
// separate machines: a change is in force on both servers at their next request.

let shared: SharedDatabase
let servers: FastifyInstance[]
let admin: (...argv: string[]) => Promise<AdminRun>
/**
 * One clock for the servers and the command, so that session times written by one are judged alike
 * by the others. No test here moves it: what changes does so without time passing.
 */
const clock = new TestClock()

beforeAll(async () => {
  shared = await sharedDatabase()
  // An empty environment is read instead of process.env, so settings on the machine running the
  // tests do not leak in.
  const config = { ...loadConfig({}), appDir: '/nonexistent/orvel-app', passwordHashing: CHEAP_HASHING }
  servers = await Promise.all([shared.db, shared.another()].map((db) => buildApp({ config, db, logger: false, clock: clock.now })))
  await Promise.all(servers.map((app) => app.ready()))
  admin = adminOn(shared.another(), clock.now)
}, 120_000)
afterAll(async () => {
  // Servers close before the database is dropped, since they still hold connections to it.
  await Promise.all(servers.map((app) => app.close()))
  await shared.drop()
})

const statusOn = async (app: FastifyInstance, url: string, authorization: string) =>
  (await app.inject({ method: 'POST', url, headers: { authorization } })).statusCode

describe('a change made by the admin command', () => {
  it.each([
    ['disable', ['accounts', 'disable']],
    ['reset-password', ['accounts', 'reset-password']],
    ['sessions end', ['sessions', 'end']],
  ])('%s stops the tokens of both servers at once', async (_case, verb) => {
    // The verb is part of the name, giving user.accounts-disable and so on, so the three cases do
    // not collide in the shared database.
    const { out: password } = await admin('accounts', 'add', `user.${verb.join('-')}`, '--scope', 'all')
    const tokens = [await signIn(servers[0]!, `user.${verb.join('-')}`, password), await signIn(servers[1]!, `user.${verb.join('-')}`, password)]
    // Each token is tried on both servers, four requests in all. The 200s prove the tokens worked
    // before, and let each server see them, so a session remembered in memory would show up as a
    // 200 afterwards.
    for (const app of servers) for (const token of tokens) expect(await statusOn(app, '/api/shops/index', token)).toBe(200)
    expect((await admin(...verb, `user.${verb.join('-')}`)).code).toBe(0)
    for (const app of servers) for (const token of tokens) expect(await statusOn(app, '/api/shops/index', token)).toBe(401)
  })

  it('of scope is what both servers answer next, their kept answers notwithstanding', async () => {
    const tokens = [await signIn(servers[0]!, 'demo-region'), await signIn(servers[1]!, 'demo-region')]
    // Also makes each server compute an answer under the old scope, which is what could wrongly be
    // served again after the change.
    for (const [i, app] of servers.entries()) expect(await storeCodes(app, tokens[i]!)).toEqual(await storesOfRegions(shared.db, ['MTR']))
    expect((await admin('accounts', 'scope', 'demo-region', '--regions', 'HCM')).code).toBe(0)
    // The tokens are swapped: server 0 gets the one from server 1 and the other way round, so the
    // new scope must hold wherever the session began.
    for (const [i, app] of servers.entries()) expect(await storeCodes(app, tokens[1 - i]!)).toEqual(await storesOfRegions(shared.db, ['HCM']))
  })

  it('publishing a build is what the version check of both servers answers next', async () => {
    const token = await signIn(servers[0]!, 'demo-network')
    const version = async (app: FastifyInstance) =>
      (await app.inject({ method: 'POST', url: '/api/employees/CheckVersion', headers: { authorization: token } })).json()
    for (const app of servers) expect(await version(app)).toBe(20180612)
    expect((await admin('builds', 'publish', '20260318')).code).toBe(0)
    for (const app of servers) expect(await version(app)).toBe(20260318)
  })
})

// On SQLite one process cannot hold two writers waiting on each other (a wait for the lock
// blocks the process); operators' commands are processes of their own there.
describe.runIf(onPostgres)('two operators changing one account at the same moment', () => {
  it('get one change applied whole and the other refused, or both applied one after the other', async () => {
    const [one, two] = [adminOn(shared.another(), clock.now, 'one'), adminOn(shared.another(), clock.now, 'two')]
    // `show` lists regions in their sort order, not as typed, so both sides are sorted before
    // comparing: MTR,MDG becomes MDG,MTR.
    const sorted = (codes: string) => codes.split(',').sort().join(',')
    const regions = async () => sorted((await admin('accounts', 'show', 'demo-stores')).out.match(/^scope\s+regions (.*)$/m)![1]!)
    // Each round's scopes differ from every earlier one, so that neither is "already so".
    for (const [a, b] of [
      ['HCM', 'MBC'],
      ['MDG', 'MTR'],
      ['MTY', 'HCM,MBC'],
      ['MTR,MDG', 'MTY,HCM'],
    ] as const) {
      // Counts printed lines, header included; the header cancels out in the difference below.
      // With five records there are 6 lines, and 7 after one applied change. The highest limit is
      // asked for, as the default of 50 would hide growth.
      const audited = (await admin('audit', '--limit', '10000')).out.split('\n').length
      const runs = await Promise.all([one('accounts', 'scope', 'demo-stores', '--regions', a), two('accounts', 'scope', 'demo-stores', '--regions', b)])
      // Losing the race is the one failure allowed; a run that exits with 1 for another reason
      // fails the test.
      for (const run of runs) if (run.code === 1) expect(run.err).toMatch(/"demo-stores" was changed by someone else meanwhile, so nothing was changed/)
      // The result must be one scope or the other, never a blend: in the third round HCM,MBC,MTY
      // would mean both writes were mixed.
      expect([sorted(a), sorted(b)]).toContain(await regions())
      // One record for each run that succeeded, so a refused change must leave no trace in the
      // log.
      expect((await admin('audit', '--limit', '10000')).out.split('\n').length - audited).toBe(runs.filter((r) => r.code === 0).length)
    }
  })
})
