/*
 * Runs the project's npm scripts and the server launcher as child processes and judges them by
 * exit status, output and the files or databases they leave. Commands that end by themselves run
 * synchronously, while the dev server is spawned in the background and polled until it answers.
 * The tests share one temporary directory, removed after the last of them, and each uses its own
 * names in it. Paths such as the committed icons and the sample organisation are relative, so the
 * run must start at the repository root.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort } from '../e2e/server'
import { SERVER_LAUNCHER } from './build-server'

// The README's commands that no other test or CI step runs are tried here as a developer would.

const dir = mkdtempSync(join(tmpdir(), 'orvel-commands-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Polls until the probe gives something other than undefined. A probe that throws counts as "not
 * yet", so connections refused during startup are retried. The log is a function so that an error
 * shows the output gathered by then, not at the time of the call.
 */
async function until<T>(what: string, child: ChildProcess, probe: () => Promise<T | undefined>, log: () => string): Promise<T> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    // The exit code stays null while the child runs; a command that quit early fails here at once,
    // with its output, instead of using up the minute.
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode}:\n${log()}`)
    const value = await probe().catch(() => undefined)
    if (value !== undefined) return value
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`${what} did not come up:\n${log()}`)
}

describe('developer commands', () => {
  it('npm run icons renders exactly the committed icons', () => {
    const out = join(dir, 'icons')
    const run = spawnSync('npm', ['run', '--silent', 'icons', '--', '--out', out], { encoding: 'utf8' })
    expect(run.status, run.stderr).toBe(0)
    const committed = join('app', 'public', 'icons')
    // Comparing the names first catches missing and extra icons; the loop below walks only the
    // rendered ones.
    expect(readdirSync(out).sort()).toEqual(readdirSync(committed).sort())
    for (const name of readdirSync(out)) expect(readFileSync(join(out, name)).equals(readFileSync(join(committed, name))), name).toBe(true)
  }, 30_000)

  it('npm run seed fills the named database', () => {
    const db = join(dir, 'seeded.db')
    const run = spawnSync('npm', ['run', '--silent', 'seed', '--', '--scale', 'small', '--db', db], { encoding: 'utf8' })
    expect(run.status, run.stderr).toBe(0)
    // Opening read-only fails when the file is missing, where a normal open would create an empty
    // database.
    const sqlite = new Database(db, { readonly: true })
    expect((sqlite.prepare('select count(*) as n from stores').get() as { n: number }).n).toBeGreaterThan(100)
    sqlite.close()
  }, 60_000)

  it('npm run load fills an empty database with the sample organisation, and npm run export writes it back', () => {
    const env = { ...process.env, ORVEL_DB: join(dir, 'org.db') }
    const loaded = spawnSync('npm', ['run', '--silent', 'load', '--', 'samples/sample-org'], { encoding: 'utf8', env })
    expect(loaded.status, loaded.stderr).toBe(0)
    expect(loaded.stdout).toMatch(/^Loaded 3,563 rows from 23 files in [\d.]+ s:\n/)
    const out = join(dir, 'exported')
    const exported = spawnSync('npm', ['run', '--silent', 'export', '--', out], { encoding: 'utf8', env })
    expect(exported.status, exported.stderr).toBe(0)
    const sample = readdirSync('samples/sample-org').sort()
    expect(readdirSync(out).sort()).toEqual(sample)
    // Only line counts are compared, not contents or row order; "a\nb\n" counts as 3 on both
    // sides.
    const lines = (file: string) => readFileSync(file, 'utf8').split('\n').length
    for (const name of sample) expect(lines(join(out, name)), name).toBe(lines(join('samples/sample-org', name)))
    const refused = spawnSync('npm', ['run', '--silent', 'load', '--', 'README.md'], { encoding: 'utf8', env })
    expect([refused.status, refused.stderr.split('\n')[0]]).toEqual([1, 'README.md: not a .csv, .csv.gz or .xlsx file (README.md)'])
  }, 60_000)

  it('npm run dev serves the app with hot reload and forwards /api to the reporting server', async () => {
    const [apiPort, devPort] = [await freePort(), await freePort()]
    let output = ''
    // Being detached makes npm the leader of a new process group, which the kill by negative pid
    // below depends on.
    const child = spawn('npm', ['run', '--silent', 'dev'], {
      env: { ...process.env, ORVEL_PORT: String(apiPort), ORVEL_DEV_PORT: String(devPort), ORVEL_DB: join(dir, 'dev.db'), ORVEL_LOG_LEVEL: 'warn' },
      detached: true,
    })
    child.stdout?.on('data', (chunk) => (output += chunk))
    child.stderr?.on('data', (chunk) => (output += chunk))
    const dev = `http://127.0.0.1:${devPort}`
    try {
      const html = await until(
        'vite',
        child,
        async () => {
          const res = await fetch(dev)
          return res.ok ? res.text() : undefined
        },
        () => output,
      )
      expect(html).toContain('<div id="app">')
      expect(html).toContain('/@vite/client')
      const answer = await until(
        'the API behind the proxy',
        child,
        async () => {
          const res = await fetch(`${dev}/api/employees/CheckVersion`, { method: 'POST' })
          // Without credentials a 401 is the sign that the request got through to the API; any
          // other status means try again.
          return res.status === 401 ? res.json() : undefined
        },
        () => output,
      )
      expect(answer).toEqual({ error: expect.any(String) })
    } finally {
      // npm, tsx, the server and its watcher: the whole group goes.
      process.kill(-child.pid!, 'SIGTERM')
    }
  }, 90_000)
})

describe('the server launcher', () => {
  it('gives the memory of each password hash back when it is done', () => {
    // Forty hashes at the server's cost, two at a time, spread over libuv's four threads.
    const script = join(dir, 'hashes.mjs')
    // The script lies outside the project, so its require is rooted at the project's package.json
    // to find argon2.
    writeFileSync(
      script,
      `import { createRequire } from 'node:module'
const argon2 = createRequire(${JSON.stringify(join(process.cwd(), 'package.json'))})('argon2')
const rss = () => process.memoryUsage().rss
const before = rss()
for (let i = 0; i < 20; i++) await Promise.all([1, 2].map((n) => argon2.hash('pw' + i + n, { type: argon2.argon2id, memoryCost: 7168, timeCost: 5, parallelism: 1 })))
console.log(JSON.stringify({ grownMb: (rss() - before) / 2 ** 20 }))`,
    )
    // Started through the launcher because its process settings are under test. At 7168 KiB a
    // hash, four threads each keeping theirs would hold 28 MiB, well over the limit of 8.
    const run = spawnSync(SERVER_LAUNCHER, [script], { encoding: 'utf8' })
    expect(run.status, run.stderr).toBe(0)
    // Kept by each thread that hashed, it would be 7 MiB a thread.
    expect((JSON.parse(run.stdout) as { grownMb: number }).grownMb).toBeLessThan(8)
  }, 60_000)
})
