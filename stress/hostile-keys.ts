// The hostile-key run: one signed-in session tries to make the server keep an answer for every
// request, with bodies padded to the limit, store ids that do not exist, extra query parameters
// and bodies nested too deep, 64 requests at a time. The server's resident memory is read from
// outside all along; it must stay within the budget, and the server must answer throughout. The
// database is seeded first by the seed command, so the memory is what serving costs, not generating.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { E2E_DEMO_PASSWORD, startServer } from '../e2e/server'
import { rssMb, signIn, sleep } from './common'

/** DESIGN.md's budget for the whole server. */
const RSS_BUDGET_MB = 250
const PARALLEL = 64
const DEADLINE_MS = 45_000

interface Attack {
  name: string
  count: number
  /** The request number i of the attack, and the status it must get. */
  request(i: number): { path: string; body?: string; status: number }
}

function attacks(shop: string): Attack[] {
  // Just under the body limit, and well over it.
  const pad = 'x'.repeat(15 * 1024)
  const over = 'x'.repeat(60 * 1024)
  return [
    {
      name: 'padded bodies to the version check',
      count: 5000,
      request: (i) => ({ path: '/api/employees/CheckVersion', body: JSON.stringify({ pad, i }), status: 200 }),
    },
    {
      name: 'padded bodies to a store report',
      count: 3000,
      request: (i) => ({ path: '/api/stockouts/Index', body: JSON.stringify({ ShopId: shop, Year: '2026', Week: 11, pad, i }), status: 200 }),
    },
    { name: 'bodies over the limit', count: 1000, request: (i) => ({ path: '/api/employees/CheckVersion', body: JSON.stringify({ over, i }), status: 413 }) },
    {
      name: 'store ids that do not exist',
      count: 15_000,
      // Refused like a store out of scope, so that no answer tells whether an id exists.
      request: (i) => ({ path: '/api/stockouts/Index', body: JSON.stringify({ ShopId: String(900_000_000 + i), Year: '2026', Week: i % 53 }), status: 403 }),
    },
    {
      name: 'extra query parameters on a hit list',
      count: 3000,
      request: (i) => ({ path: `/api/Activities/Index?Year=2026&Week=11&ShopId=${shop}&n${i}=${'y'.repeat(8 * 1024)}`, status: 200 }),
    },
    { name: 'bodies nested too deep', count: 1000, request: () => ({ path: '/api/shops/index', body: '['.repeat(4125) + ']'.repeat(4125), status: 400 }) },
  ]
}

export async function hostileKeyRun(): Promise<boolean> {
  const started = performance.now()
  const at = () => `${((performance.now() - started) / 1000).toFixed(1)} s`
  const dir = mkdtempSync(join(tmpdir(), 'orvel-hostile-'))
  const database = join(dir, 'orvel.db')
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/db/seed-cli.ts', '--scale', 'small', '--db', database], {
    env: { ...process.env, ORVEL_DEMO_PASSWORD: E2E_DEMO_PASSWORD },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const server = await startServer({ ORVEL_DB: database, ORVEL_SEED: 'none' })
  const guard = setTimeout(() => {
    console.error(`hostile keys: over ${DEADLINE_MS / 1000} s, stopped`)
    void server.stop().finally(() => process.exit(1))
  }, DEADLINE_MS)
  try {
    const { url, pid } = server
    console.log(`${at()}: hostile keys: server up on fresh small demo data`)
    const user = await signIn(url, 'demo-stores')
    const send = async (path: string, body?: string) => {
      const response = await fetch(url + path, {
        method: 'POST',
        headers: { Authorization: user.authorization, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body,
      })
      return { status: response.status, text: await response.text() }
    }
    const shops = JSON.parse((await send('/api/shops/index')).text) as Array<{ Id: number }>
    const shop = String(shops[0]!.Id)
    const rssBefore = rssMb(pid)
    let peak = rssBefore
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50)

    const errors: string[] = []
    let sent = 0
    try {
      for (const attack of attacks(shop)) {
        let next = 0
        await Promise.all(
          Array.from({ length: PARALLEL }, async () => {
            for (let i = next++; i < attack.count; i = next++) {
              const { path, body, status } = attack.request(i)
              try {
                const answer = await send(path, body)
                if (answer.status !== status) errors.push(`${attack.name}: ${answer.status} ${answer.text.slice(0, 100)}`)
              } catch (err) {
                errors.push(`${attack.name}: ${String(err)}`)
              }
              sent++
            }
          }),
        )
        console.log(`${at()}: ${attack.count} ${attack.name}; resident memory ${rssMb(pid).toFixed(0)} MB, at most ${peak.toFixed(0)} MB`)
      }
    } finally {
      clearInterval(sampler)
    }
    await sleep(500)
    const answering = (await send('/api/shops/index')).status === 200
    const checks: Array<[string, boolean]> = [
      [`errors: ${errors.length} of ${sent} requests (none allowed)`, errors.length === 0],
      [`resident memory before ${rssBefore.toFixed(0)} MB, at most ${peak.toFixed(0)} MB (budget ${RSS_BUDGET_MB} MB)`, peak <= RSS_BUDGET_MB],
      [`still answering after the attack: ${answering}`, answering],
    ]
    for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`)
    for (const error of [...new Set(errors)].slice(0, 10)) console.log(`  ${error}`)
    console.log(`${at()}: hostile keys done`)
    return checks.every(([, ok]) => ok)
  } finally {
    clearTimeout(guard)
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
