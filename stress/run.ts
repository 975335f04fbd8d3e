// Holds the real server under load and attack on loopback: 200 signed-in sessions read mixed
// reports while a sign-in flood and a few stalled clients run beside them. Bounded in time (at
// most 60 s; the flood runs for its phase only) and the sessions also in requests; then the
// hostile-key run (hostile-keys.ts) on a server of its own. Prints its figures and exits 1 when
// a limit is missed.
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { join } from 'node:path'
import { endpointSamples, type Sample, type SignedIn } from '../bench/samples'
import { DEMO_USERS } from '../bench/server'
import { startServer, type RunningServer } from '../e2e/server'
import { rssMb, signIn, sleep } from './common'
import type { FloodTally } from './flood'
import { hostileKeyRun } from './hostile-keys'
import { bundleServer } from '../tools/build-server'

const SESSIONS = 200
const USERS = DEMO_USERS
const WARM_MS = 2000
const PHASE_MS = 6000
const SETTLE_MS = 3000
/** A person reads between taps; without a pause the sessions would only measure a queue. */
const THINK_MS = [250, 750] as const
const FLOOD_WORKERS = 10
const STALLED = 20
/** Kept short so the stalled clients' fate is seen within the run. */
const REQUEST_TIMEOUT_S = 3
const MAX_REQUESTS = 2_000_000
const DEADLINE_MS = 60_000

interface Phase {
  times: number[]
  errors: string[]
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

async function send(url: string, sample: Sample, authorization: string): Promise<number> {
  const query = sample.query ? '?' + new URLSearchParams(sample.query.map(([k, v]) => [k, String(v)])).toString() : ''
  const response = await fetch(url + sample.path + query, {
    method: 'POST',
    headers: { Authorization: authorization, Accept: 'application/json, text/plain, */*', ...(sample.body ? { 'Content-Type': 'application/json' } : {}) },
    body: sample.body ? JSON.stringify(sample.body) : undefined,
  })
  await response.arrayBuffer()
  return response.status
}

interface Flood {
  /** Starts the flood; resolves with its tally once it has run its time. */
  start(): Promise<FloodTally>
}

/** Loads the sign-in flood in its own process, ready to run for the given time. */
function loadFlood(url: string, durationMs: number): Promise<Flood> {
  return new Promise((ready, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'flood.ts'), url, USERS.join(','), String(FLOOD_WORKERS), String(durationMs)],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    )
    let output = ''
    const done = new Promise<FloodTally>((resolve, fail) => {
      child.on('exit', (code) => {
        if (code !== 0) return fail(new Error(`sign-in flood exited with ${code}`))
        try {
          resolve(JSON.parse(output.slice(output.indexOf('\n') + 1)) as FloodTally)
        } catch {
          fail(new Error(`sign-in flood gave no tally: ${output.slice(0, 200)}`))
        }
      })
    })
    done.catch(reject)
    child.on('error', reject)
    const slow = setTimeout(() => {
      child.kill()
      reject(new Error('sign-in flood did not start within 30 s'))
    }, 30_000)
    child.stdout.on('data', (chunk) => {
      const wasReady = output.includes('\n')
      output += chunk
      if (!wasReady && output.startsWith('ready\n')) {
        clearTimeout(slow)
        ready({ start: () => (child.stdin.end('go\n'), done) })
      }
    })
  })
}

/** Opens a connection that announces a body and never sends it; resolves with how long the server kept it. */
function stall(port: number): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1', () =>
      socket.write('POST /api/authentication/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{'),
    )
    socket.on('error', () => undefined)
    socket.on('close', () => resolve(Date.now() - started))
  })
}

async function loadRun(): Promise<boolean> {
  const started = performance.now()
  const server: RunningServer = await startServer({
    // 200 sessions on three accounts: more live tokens per user than a person needs.
    ORVEL_SESSIONS_PER_USER: '100',
    ORVEL_HEADERS_TIMEOUT: '2',
    ORVEL_REQUEST_TIMEOUT: String(REQUEST_TIMEOUT_S),
    // Every session, the flood and the stalled clients come from loopback: one address for all of them.
    ORVEL_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    // Password hashes run in libuv's pool; its default of 4 would make 200 sign-ins the longest part of the run.
    UV_THREADPOOL_SIZE: '8',
  })
  const guard = setTimeout(
    () => {
      console.error(`stress: over ${DEADLINE_MS / 1000} s, stopped`)
      void server.stop().finally(() => process.exit(1))
    },
    DEADLINE_MS - (performance.now() - started),
  )
  try {
    return await run(server, started)
  } finally {
    clearTimeout(guard)
    await server.stop()
  }
}

async function run(server: RunningServer, started: number): Promise<boolean> {
  const { url } = server
  const port = Number(new URL(url).port)
  const at = () => `${((performance.now() - started) / 1000).toFixed(1)} s`
  console.log(`${at()}: server up with fresh small demo data`)

  // Report samples per user, formed for a store of that user's own scope.
  const samples = new Map<string, Sample[]>()
  for (const username of USERS) {
    const user = await signIn(url, username)
    const all = (await endpointSamples(url, user)).filter((s) => !s.passwordHash)
    const answering: Sample[] = []
    for (const sample of all) {
      const status = await send(url, sample, user.authorization)
      if (status === 200) answering.push(sample)
      else console.warn(`  left out for ${username}: ${sample.name} answers ${status}`)
    }
    samples.set(username, answering)
  }

  console.log(`${at()}: report samples checked`)
  const sessions: SignedIn[] = []
  const queue = Array.from({ length: SESSIONS }, (_, i) => USERS[i % USERS.length]!)
  await Promise.all(
    // Four at a time per account stays under the limit of attempts under way from one address.
    Array.from({ length: 4 * USERS.length }, async () => {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) sessions.push(await signIn(url, next))
    }),
  )
  console.log(`${at()}: ${sessions.length} sessions signed in`)

  let phase: Phase | null = null
  let stop = false
  let sent = 0
  const session = async (user: SignedIn, index: number) => {
    const list = samples.get(user.username)!
    for (let i = index; !stop && sent < MAX_REQUESTS; i++) {
      const sample = list[i % list.length]!
      const current = phase
      const t0 = performance.now()
      sent++
      try {
        const status = await send(url, sample, user.authorization)
        if (status !== 200) current?.errors.push(`${sample.name}: ${status}`)
      } catch (err) {
        current?.errors.push(`${sample.name}: ${String(err)}`)
      }
      current?.times.push(performance.now() - t0)
      await sleep(THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0]))
    }
  }
  const running = sessions.map((user, i) => session(user, i))

  const floodReady = await loadFlood(url, PHASE_MS)
  await sleep(WARM_MS)
  const rssBefore = rssMb(server.pid)
  const idle: Phase = { times: [], errors: [] }
  phase = idle
  await sleep(PHASE_MS)

  const flood: Phase = { times: [], errors: [] }
  phase = flood
  const flooding = floodReady.start()
  const stalled = Array.from({ length: STALLED }, () => stall(port))
  const { limited, incorrect, errors: floodErrors } = await flooding
  phase = null
  stop = true
  await Promise.all(running)
  const held = await Promise.all(stalled)

  await sleep(SETTLE_MS)
  const rssAfter = rssMb(server.pid)

  const idleP95 = percentile(idle.times, 95)
  const floodP95 = percentile(flood.times, 95)
  const errors = [...idle.errors, ...flood.errors, ...floodErrors]
  const longestHold = Math.max(...held)
  const checks: Array<[string, boolean]> = [
    [`errors: ${errors.length} (none allowed)`, errors.length === 0],
    [`report p95 idle ${idleP95.toFixed(1)} ms, during the flood ${floodP95.toFixed(1)} ms (at most 2x)`, floodP95 <= 2 * idleP95],
    [`resident memory before ${rssBefore.toFixed(0)} MB, after ${rssAfter.toFixed(0)} MB (at most 20 % more)`, rssAfter <= 1.2 * rssBefore],
    [`stalled clients held at most ${(longestHold / 1000).toFixed(1)} s (limit ${REQUEST_TIMEOUT_S} s + 2 s)`, longestHold <= (REQUEST_TIMEOUT_S + 2) * 1000],
  ]
  console.log(
    `reports: ${idle.times.length} idle, ${flood.times.length} during the flood; p50 ${percentile(idle.times, 50).toFixed(1)} / ${percentile(flood.times, 50).toFixed(1)} ms`,
  )
  console.log(`sign-in flood: ${limited + incorrect} attempts, ${incorrect} checked, ${limited} refused by the limiter`)
  for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`)
  for (const error of [...new Set(errors)].slice(0, 10)) console.log(`  ${error}`)
  console.log(`${at()}: done`)
  return checks.every(([, ok]) => ok)
}

async function main(): Promise<boolean> {
  // The server as `npm start` runs it, built from the code as it is now.
  await bundleServer()
  const load = await loadRun()
  return (await hostileKeyRun()) && load
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
