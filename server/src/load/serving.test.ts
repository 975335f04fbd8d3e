/*
 * Runs the load command as a child process on the database that an in-process app is serving, and
 * sends sign-ins and reports until the child exits. The files it loads are exported beforehand
 * from that same database. Failed answers are gathered during the run and judged after it,
 * together with the exit code and the data stamp.
 */
import { spawn } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import { Endpoints } from '../../../app/src/server-access/endpoints'
import { dataStamp, DEMO_PASSWORD, DEMO_USERS, sharedDatabase, TEST_TODAY } from '../../test/helper'
import { appOn, scratch } from '../../test/load'
import { onPostgres } from '../../test/postgres'
import { addDays } from '../db/calendar'
import { weekStartOf } from '../db/iso-weeks'
import { connectPostgres } from '../db/postgres'
import { exportData } from './export'
import { postgresSession, sqliteSession } from './session'

// On SQLite a sign-in waits for the load's write to commit, and fails if that takes longer than the busy timeout.
describe('a server on the database that a load writes to', async () => {
  const shared = await sharedDatabase()
  afterAll(() => shared.drop())
  const location = shared.setting.kind === 'postgres' ? shared.setting.url : shared.setting.path
  const app = await appOn(shared.db)
  const dir = scratch()
  // A weekly load: every store, person and product, last week's weekly facts and its month's monthly ones.
  const week = addDays(weekStartOf(TEST_TODAY), -7)
  // On PostgreSQL the export needs a raw client beside the query builder, so it gets a connection
  // of its own, closed before the test starts. On SQLite it shares the app's, which stays open.
  if (onPostgres) {
    const own = await connectPostgres(location)
    await exportData(postgresSession(own.db, own.client), dir, { week })
    await own.db.destroy()
  } else await exportData(sqliteSession(shared.db), dir, { week })

  it('keeps answering sign-ins and reports while the load reads, writes and rebuilds', async () => {
    const stamp = await dataStamp(shared.db)
    // The script path is relative, so the tests must be started from the repository root. Node
    // leaves out environment entries that are undefined, so the child gets its database from
    // `--db` alone.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/load/load-cli.ts', '--db', location, '--today', TEST_TODAY, dir], {
      env: { ...process.env, ORVEL_DB: undefined },
    })
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    // Listened for before the loop starts, so that an early exit is not missed; the flag flips
    // while the loop awaits a request.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    let running = true
    void exited.then(() => (running = false))

    const failures: string[] = []
    let writing = 0
    for (let i = 0; running; i++) {
      const username = DEMO_USERS[i % DEMO_USERS.length]!
      const signIn = await app.inject({ method: 'POST', url: Endpoints.authenticate, payload: { username, password: DEMO_PASSWORD } })
      const token = (signIn.json() as { token?: string }).token
      if (signIn.statusCode !== 200 || !token) failures.push(`sign-in ${signIn.statusCode} ${signIn.body}`)
      const report = await app.inject({
        method: 'POST',
        url: Endpoints.selloutSummary,
        headers: { authorization: `Basic ${Buffer.from(`${username}:${token}`).toString('base64')}` },
        payload: { Year: TEST_TODAY.slice(0, 4), Month: String(Number(TEST_TODAY.slice(5, 7))), CategoryId: '1' },
      })
      if (report.statusCode !== 200) failures.push(`report ${report.statusCode} ${report.body}`)
      // The text stays in `stderr` once it has appeared, so this counts the rounds completed
      // between that message and the exit.
      if (running && stderr.includes('writing')) writing++
    }
    // A child ended by a signal gives null, which fails here too, with its stderr as the message.
    expect(await exited, stderr).toBe(0)
    expect(failures).toEqual([])
    // Some of them came while the load held the write.
    expect(writing).toBeGreaterThan(0)
    expect(await dataStamp(shared.db)).not.toBe(stamp)
  }, 180_000)
})
