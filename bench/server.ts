import { execFileSync } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, E2E_DEMO_PASSWORD } from '../e2e/server'
import { endpointSamples, type Sample, type SignedIn } from './samples'

/** What Chromium sends; the server answers as it would answer the app. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

export const DEMO_USERS = ['demo-network', 'demo-region', 'demo-stores'] as const

/**
 * One column of the server benchmark. Larger scales and PostgreSQL are further columns: a new
 * value here and its case in `databaseFor`.
 */
export interface ServerSetup {
  scale: 'medium'
  backend: 'sqlite'
}

export const SERVER_SETUPS: readonly ServerSetup[] = [{ scale: 'medium', backend: 'sqlite' }]

/** An endpoint the server does not have yet answers 404; set to true once all of them exist. */
export const MISSING_IS_FAILURE = false

export type Outcome = 'ok' | 'missing' | 'failed'

export interface EndpointResult {
  user: string
  name: string
  status: number
  outcome: Outcome
  p50: number
  p95: number
  /** Requests per second with a few in flight; not measured for the password endpoints. */
  rps: number | null
  /** The answer's body as the server sends it to a browser, and unpacked. */
  wireKb: number
  rawKb: number
  passwordHash: boolean
}

export interface UserThroughput {
  user: string
  trivial: EndpointResult
  lowest: EndpointResult
  share: number
}

export interface ServerReport {
  setup: ServerSetup
  seedMs: number
  rssMb: number
  endpoints: EndpointResult[]
  throughput: UserThroughput[]
}

const TRIVIAL = 'employees/CheckVersion'
const kb = (bytes: number) => bytes / 1024

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

function target(url: string, sample: Sample): string {
  const query = sample.query ? '?' + new URLSearchParams(sample.query.map(([k, v]) => [k, String(v)])).toString() : ''
  return url + sample.path + query
}

function requestInit(sample: Sample, user: SignedIn): RequestInit {
  return {
    method: 'POST',
    headers: {
      Authorization: user.authorization,
      Accept: 'application/json, text/plain, */*',
      'Accept-Encoding': BROWSER_ACCEPT_ENCODING,
      ...(sample.body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: sample.body ? JSON.stringify(sample.body) : undefined,
  }
}

async function call(url: string, sample: Sample, user: SignedIn): Promise<number> {
  const response = await fetch(target(url, sample), requestInit(sample, user))
  await response.arrayBuffer()
  return response.status
}

/** The answer's size on the wire (fetch would unpack it) and unpacked. */
async function answerSize(url: string, sample: Sample, user: SignedIn): Promise<{ wire: number; raw: number }> {
  const init = requestInit(sample, user)
  const wire = await new Promise<number>((resolve, reject) => {
    const request = httpRequest(target(url, sample), { method: 'POST', headers: init.headers as Record<string, string> }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () => resolve(bytes))
      response.on('error', reject)
    })
    request.on('error', reject)
    request.end(init.body as string | undefined)
  })
  const raw = (await (await fetch(target(url, sample), init)).arrayBuffer()).byteLength
  return { wire, raw }
}

async function latency(url: string, sample: Sample, user: SignedIn, rounds: number) {
  const warmup = sample.passwordHash ? 1 : 10
  const times: number[] = []
  let status = 0
  for (let i = 0; i < rounds + warmup; i++) {
    const start = performance.now()
    status = await call(url, sample, user)
    if (i >= warmup) times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { status, p50: percentile(times, 50), p95: percentile(times, 95) }
}

/** Requests per second with a few requests in flight for a fixed time; bounded in count and time. */
async function throughput(url: string, sample: Sample, user: SignedIn, ms = 1000, inFlight = 8, cap = 20_000) {
  const end = performance.now() + ms
  let done = 0
  const worker = async () => {
    while (performance.now() < end && done < cap) {
      await call(url, sample, user)
      done++
    }
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: inFlight }, worker))
  return done / ((performance.now() - start) / 1000)
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return Math.round(kb / 1024)
}

function outcome(status: number): Outcome {
  if (status >= 200 && status < 300) return 'ok'
  return status === 404 && !MISSING_IS_FAILURE ? 'missing' : 'failed'
}

async function signIn(url: string, username: string): Promise<SignedIn> {
  const response = await fetch(`${url}/api/authentication/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: E2E_DEMO_PASSWORD }),
  })
  const { token } = (await response.json()) as { token?: string }
  if (!token) throw new Error(`${username} could not sign in`)
  return { username, password: E2E_DEMO_PASSWORD, authorization: `Basic ${Buffer.from(`${username}:${token}`).toString('base64')}` }
}

/** Seeds a database for the setup apart from the measured server and gives the server's settings for it. */
function databaseFor(setup: ServerSetup, dir: string): Record<string, string> {
  switch (setup.backend) {
    case 'sqlite': {
      const db = join(dir, `${setup.scale}.db`)
      execFileSync(process.execPath, ['--import', 'tsx', 'server/src/db/seed-cli.ts', '--scale', setup.scale, '--db', db], {
        env: { ...process.env, ORVEL_DEMO_PASSWORD: E2E_DEMO_PASSWORD },
        stdio: 'ignore',
      })
      return { ORVEL_DB: db }
    }
  }
}

/**
 * The real server on loopback only, for each demo user in turn: every endpoint's latency, its
 * throughput, its answer's size on the wire; the server's memory once all have run. The database
 * is seeded first by the seed command, so the memory is what serving costs, not generating.
 */
export async function measureServer(setup: ServerSetup, rounds = 200, passwordRounds = 10): Promise<ServerReport> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-'))
  try {
    const started = performance.now()
    const env = databaseFor(setup, dir)
    const seedMs = Math.round(performance.now() - started)
    const server = await startServer({ ...env, ORVEL_SEED: 'none', ORVEL_LOG_LEVEL: 'warn' })
    try {
      const endpoints: EndpointResult[] = []
      const throughputs: UserThroughput[] = []
      for (const username of DEMO_USERS) {
        let user = await signIn(server.url, username)
        const mine: EndpointResult[] = []
        for (const sample of await endpointSamples(server.url, user)) {
          const passwordHash = sample.passwordHash === true
          const { status, p50, p95 } = await latency(server.url, sample, user, passwordHash ? passwordRounds : rounds)
          const size = await answerSize(server.url, sample, user)
          const rps = passwordHash || status === 404 ? null : await throughput(server.url, sample, user)
          mine.push({ user: username, name: sample.name, status, outcome: outcome(status), p50, p95, rps, wireKb: kb(size.wire), rawKb: kb(size.raw), passwordHash })
          // Each sign-in may retire the oldest session of the user, ours among them.
          if (passwordHash) user = await signIn(server.url, username)
        }
        const measured = mine.filter((e) => e.outcome === 'ok' && e.rps !== null)
        const trivial = measured.find((e) => e.name === TRIVIAL)
        if (!trivial) throw new Error(`${username}: ${TRIVIAL} did not answer`)
        const lowest = measured.reduce((low, e) => (e.rps! < low.rps! ? e : low))
        throughputs.push({ user: username, trivial, lowest, share: lowest.rps! / trivial.rps! })
        endpoints.push(...mine)
      }
      return { setup, seedMs, rssMb: rssMb(server.pid), endpoints, throughput: throughputs }
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
