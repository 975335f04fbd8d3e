import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { emptyDatabase, onPostgres } from '../test/postgres'
import { migrations } from './db/migrations'

interface Started {
  child: ChildProcess
  /** what it printed on stdout up to its banner */
  banner: string
  base: string
}

/** Starts the server as an operator does, and waits for its banner. */
async function startServer(url: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      ORVEL_DB: url,
      ORVEL_PORT: '0',
      ORVEL_SEED: 'small',
      ORVEL_APP_DIR: '/nonexistent/orvel-app',
      ORVEL_LOG_LEVEL: 'warn',
      ORVEL_SHUTDOWN_DRAIN_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // The banner is printed in one short write, after the server listens.
      const m = /ORVEL server on (\S+)/.exec(out)
      if (m && out.endsWith('\n')) resolve({ child, banner: out, base: m[1]! })
    })
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before listening: ${err}`)))
  })
}

// Several servers share a database only on PostgreSQL.
describe.runIf(onPostgres)('servers starting at once on one empty database', () => {
  it('both come up; the database is migrated once and the demo data is made once', async () => {
    const target = await emptyDatabase()
    const servers: Started[] = []
    try {
      servers.push(...(await Promise.all([startServer(target.url), startServer(target.url)])))
      for (const { base } of servers) expect((await fetch(`${base}/readyz`)).status).toBe(200)
      expect(servers.filter((s) => s.banner.includes('Demo data created')).length).toBe(1)

      const ran = await sql<{ name: string; n: number }>`select name, count(*) as n from kysely_migration group by name order by name`.execute(target.db)
      expect(ran.rows).toEqual(Object.keys(migrations).map((name) => ({ name, n: 1 })))
      const users = await target.db.selectFrom('users').select('username').orderBy('username').execute()
      expect(users.map((u) => u.username)).toEqual(['demo-network', 'demo-region', 'demo-stores'])
      const stores = await target.db
        .selectFrom('stores')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(servers.find((s) => s.banner.includes('Demo data created'))!.banner).toContain(`Demo data created: ${Number(stores.n)} stores`)
      // Stopped as an orchestrator stops them: each drains, closes and exits 0.
      const exits = servers.map(({ child }) => once(child, 'exit'))
      for (const { child } of servers) child.kill('SIGTERM')
      expect((await Promise.all(exits)).map(([code]) => code)).toEqual([0, 0])
    } finally {
      for (const { child } of servers) if (child.exitCode === null) child.kill('SIGKILL')
      await target.drop()
    }
  }, 120_000)
})
