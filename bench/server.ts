import { Agent, request as httpRequest } from 'node:http'
import { readFileSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { startServer, E2E_DEMO_PASSWORD } from '../e2e/server'
import { seededDatabase, type Backend, type Scale } from './databases'
import { endpointSamples, type Sample, type SignedIn } from './samples'

/** What Chromium sends; the server answers as it would answer the app. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

export const DEMO_USERS = ['demo-network', 'demo-region', 'demo-stores'] as const

/** One server of the benchmark: a scale of demo data on one database. */
export interface ServerSetup {
  scale: Scale
  backend: Backend
}

export const SERVER_SETUPS: readonly ServerSetup[] = [
  { scale: 'medium', backend: 'sqlite' },
  { scale: 'medium', backend: 'postgres' },
  { scale: 'large', backend: 'sqlite' },
  { scale: 'large', backend: 'postgres' },
]

export interface EndpointResult {
  user: string
  name: string
  status: number
  ok: boolean
  p50: number
  p95: number
  /** p95 of answers made afresh, the data having changed before each request; null for the password endpoints */
  freshP95: number | null
  /** Requests per second with a few in flight; not measured for the password endpoints. */
  rps: number | null
  /** The trivial endpoint's requests per second, measured in slices between this endpoint's. */
  trivialRps: number | null
  /** The answer's body as the server sends it to a browser, and unpacked. */
  wireKb: number
  rawKb: number
  passwordHash: boolean
}

export interface UserThroughput {
  user: string
  lowest: EndpointResult
  /** The lowest endpoint's throughput against the trivial one's, measured beside it. */
  share: number
}

export interface ServerReport {
  setup: ServerSetup
  /** null when a database seeded by an earlier run was reused */
  seedMs: number | null
  rssMb: number
  endpoints: EndpointResult[]
  throughput: UserThroughput[]
}

export const TRIVIAL = 'employees/CheckVersion'
const kb = (bytes: number) => bytes / 1024

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

function target(url: string, sample: Sample): string {
  const query = sample.query ? '?' + new URLSearchParams(sample.query.map(([k, v]) => [k, String(v)])).toString() : ''
  return url + sample.path + query
}

function requestInit(sample: Sample, user: SignedIn | null): RequestInit {
  return {
    method: 'POST',
    headers: {
      ...(user ? { Authorization: user.authorization } : {}),
      Accept: 'application/json, text/plain, */*',
      'Accept-Encoding': BROWSER_ACCEPT_ENCODING,
      ...(sample.body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: sample.body ? JSON.stringify(sample.body) : undefined,
  }
}

/** Keeps connections open between requests, as a browser does. */
const sharedAgent = new Agent({ keepAlive: true, maxSockets: 64 })

/** An answer as it came over the wire, not unpacked. */
export interface WireAnswer {
  status: number
  wire: number
  body: Buffer
  /** its Content-Encoding, when the server compressed it */
  encoding: string | undefined
}

/** Sends one request as the app would (signed in as `user`, unless null) and reads its answer as sent. */
export function send(url: string, sample: Sample, user: SignedIn | null, agent: Agent = sharedAgent): Promise<WireAnswer> {
  const init = requestInit(sample, user)
  return new Promise((resolve, reject) => {
    const request = httpRequest(target(url, sample), { method: 'POST', headers: init.headers as Record<string, string>, agent }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const body = Buffer.concat(chunks)
        resolve({ status: response.statusCode ?? 0, wire: body.length, body, encoding: response.headers['content-encoding'] })
      })
      response.on('error', reject)
    })
    request.on('error', reject)
    request.end(init.body as string | undefined)
  })
}

/**
 * One request, its answer read off the wire and not unpacked: what is measured is the server,
 * and unpacking a big answer would cost this client more than the server spends on it.
 */
async function call(url: string, sample: Sample, user: SignedIn): Promise<number> {
  return (await send(url, sample, user)).status
}

/** The answer's size on the wire (fetch would unpack it) and unpacked. */
async function answerSize(url: string, sample: Sample, user: SignedIn): Promise<{ wire: number; raw: number }> {
  const { wire } = await send(url, sample, user)
  const raw = (await (await fetch(target(url, sample), requestInit(sample, user))).arrayBuffer()).byteLength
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

/**
 * Answers made afresh: the server keeps answers until the data changes, so the repeated requests
 * above measure kept ones. Before each of these, another connection writes to the data, as an
 * import would, and the server must make the answer again.
 */
async function freshLatency(url: string, sample: Sample, user: SignedIn, touch: () => Promise<void>, rounds = 40) {
  const times: number[] = []
  for (let i = 0; i < rounds + 2; i++) {
    await touch()
    const start = performance.now()
    await call(url, sample, user)
    if (i >= 2) times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return percentile(times, 95)
}

const TOUCH = 'update app_builds set published_on = published_on'

/**
 * A write from a connection of the benchmark's own that changes no figure, yet makes the server
 * make every kept answer again: a write of the same values moves the data stamp all the same.
 */
async function dataToucher(setup: ServerSetup, env: { ORVEL_DB: string }): Promise<{ touch: () => Promise<void>; close: () => Promise<void> }> {
  if (setup.backend === 'sqlite') {
    const sqlite = new SQLite(env.ORVEL_DB)
    sqlite.pragma('busy_timeout = 5000')
    const statement = sqlite.prepare(TOUCH)
    return { touch: async () => void statement.run(), close: async () => void sqlite.close() }
  }
  const client = new pg.Client({ connectionString: env.ORVEL_DB })
  await client.connect()
  return { touch: async () => void (await client.query(TOUCH)), close: () => client.end() }
}

/** How many requests finish in `ms` with a few in flight. */
async function burst(url: string, sample: Sample, user: SignedIn, ms: number, inFlight = 8) {
  const end = performance.now() + ms
  let done = 0
  const worker = async () => {
    while (performance.now() < end) {
      await call(url, sample, user)
      done++
    }
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: inFlight }, worker))
  return { done, ms: performance.now() - start }
}

/**
 * Requests per second of an endpoint and of the trivial one, in alternating slices, so that
 * whatever else the machine does weighs on both alike.
 */
async function pairedThroughput(url: string, sample: Sample, trivial: Sample, user: SignedIn, slices = 6, sliceMs = 150) {
  const mine = { done: 0, ms: 0 }
  const theirs = { done: 0, ms: 0 }
  for (let i = 0; i < slices; i++) {
    for (const [which, total] of [
      [sample, mine],
      [trivial, theirs],
    ] as const) {
      const slice = await burst(url, which, user, sliceMs)
      total.done += slice.done
      total.ms += slice.ms
    }
  }
  return { rps: (mine.done * 1000) / mine.ms, trivialRps: (theirs.done * 1000) / theirs.ms }
}

export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return Math.round(kb / 1024)
}

export const ok = (status: number) => status >= 200 && status < 300

export async function signIn(url: string, username: string): Promise<SignedIn> {
  const response = await fetch(`${url}/api/authentication/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: E2E_DEMO_PASSWORD }),
  })
  const { token } = (await response.json()) as { token?: string }
  if (!token) throw new Error(`${username} could not sign in`)
  return { username, password: E2E_DEMO_PASSWORD, authorization: `Basic ${Buffer.from(`${username}:${token}`).toString('base64')}` }
}

/**
 * The real server on loopback only, for each demo user in turn: every endpoint's latency, its
 * throughput, its answer's size on the wire; the server's memory once all have run. The database
 * is seeded first by the seed command, so the memory is what serving costs, not generating.
 */
export async function measureServer(setup: ServerSetup, fresh = false, rounds = 200, passwordRounds = 10): Promise<ServerReport> {
  const database = await seededDatabase(setup.scale, setup.backend, fresh)
  const seedMs = database.seedMs
  const server = await startServer({ ...database.env, ORVEL_SEED: 'none', ORVEL_LOG_LEVEL: 'warn' }).catch(async (err: unknown) => {
    await database.drop()
    throw err
  })
  const toucher = await dataToucher(setup, database.env as { ORVEL_DB: string })
  try {
    const endpoints: EndpointResult[] = []
    const throughputs: UserThroughput[] = []
    for (const username of DEMO_USERS) {
      let user = await signIn(server.url, username)
      const mine: EndpointResult[] = []
      const samples = await endpointSamples(server.url, user)
      const trivial = samples.find((s) => s.name === TRIVIAL)!
      for (const sample of samples) {
        const passwordHash = sample.passwordHash === true
        const { status, p50, p95 } = await latency(server.url, sample, user, passwordHash ? passwordRounds : rounds)
        const size = await answerSize(server.url, sample, user)
        const paired = passwordHash || !ok(status) ? null : await pairedThroughput(server.url, sample, trivial, user)
        const freshP95 = passwordHash || !ok(status) ? null : await freshLatency(server.url, sample, user, toucher.touch)
        mine.push({
          user: username,
          name: sample.name,
          status,
          ok: ok(status),
          p50,
          p95,
          freshP95,
          rps: paired?.rps ?? null,
          trivialRps: paired?.trivialRps ?? null,
          wireKb: kb(size.wire),
          rawKb: kb(size.raw),
          passwordHash,
        })
        // Each sign-in may retire the oldest session of the user, ours among them.
        if (passwordHash) user = await signIn(server.url, username)
      }
      const share = (e: EndpointResult) => e.rps! / e.trivialRps!
      const measured = mine.filter((e) => e.rps !== null && e.name !== TRIVIAL)
      const lowest = measured.reduce((low, e) => (share(e) < share(low) ? e : low))
      throughputs.push({ user: username, lowest, share: share(lowest) })
      endpoints.push(...mine)
    }
    return { setup, seedMs, rssMb: rssMb(server.pid), endpoints, throughput: throughputs }
  } finally {
    await toucher.close()
    await server.stop()
    await database.drop()
  }
}
