import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, E2E_DEMO_PASSWORD } from '../e2e/server'
import { endpointSamples, type Sample } from './samples'

export interface EndpointResult {
  name: string
  status: number
  p50: number
  p95: number
  rps: number
}

export interface ServerReport {
  seedMs: number
  rssMb: number
  endpoints: EndpointResult[]
  trivial: string
  heaviest: string
  heaviestShare: number
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

async function call(url: string, sample: Sample, authorization: string): Promise<number> {
  const query = sample.query ? '?' + new URLSearchParams(sample.query.map(([k, v]) => [k, String(v)])).toString() : ''
  const response = await fetch(url + sample.path + query, {
    method: 'POST',
    headers: {
      Authorization: authorization,
      Accept: 'application/json, text/plain, */*',
      ...(sample.body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: sample.body ? JSON.stringify(sample.body) : undefined,
  })
  await response.arrayBuffer()
  return response.status
}

async function latency(url: string, sample: Sample, authorization: string, rounds: number) {
  const times: number[] = []
  let status = 0
  for (let i = 0; i < rounds + 10; i++) {
    const start = performance.now()
    status = await call(url, sample, authorization)
    if (i >= 10) times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { status, p50: percentile(times, 50), p95: percentile(times, 95) }
}

/** Requests per second with a few requests in flight for a fixed time; bounded in count and time. */
async function throughput(url: string, sample: Sample, authorization: string, ms = 1500, inFlight = 8, cap = 20_000) {
  const end = performance.now() + ms
  let done = 0
  const worker = async () => {
    while (performance.now() < end && done < cap) {
      await call(url, sample, authorization)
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

/**
 * The real server at medium scale, on loopback only. The database is seeded first by the seed
 * command, so the server's memory is what serving costs, not what generating the data cost.
 */
export async function measureServer(rounds = 200): Promise<ServerReport> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-'))
  const db = join(dir, 'medium.db')
  const started = performance.now()
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/db/seed-cli.ts', '--scale', 'medium', '--db', db], {
    env: { ...process.env, ORVEL_DEMO_PASSWORD: E2E_DEMO_PASSWORD },
    stdio: 'ignore',
  })
  const seedMs = Math.round(performance.now() - started)
  const server = await startServer({ ORVEL_DB: db, ORVEL_SEED: 'none', ORVEL_LOG_LEVEL: 'warn' })
  try {
    const signIn = await fetch(`${server.url}/api/authentication/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo-network', password: E2E_DEMO_PASSWORD }),
    })
    const { token } = (await signIn.json()) as { token: string }
    const authorization = `Basic ${Buffer.from(`demo-network:${token}`).toString('base64')}`
    const samples = await endpointSamples(server.url, authorization)
    const endpoints: EndpointResult[] = []
    for (const sample of samples) {
      const { status, p50, p95 } = await latency(server.url, sample, authorization, rounds)
      const rps = await throughput(server.url, sample, authorization)
      endpoints.push({ name: sample.name, status, p50, p95, rps })
    }
    const trivial = endpoints.find((e) => e.name === 'CheckVersion') ?? endpoints[0]!
    const heaviest = [...endpoints].sort((a, b) => b.p95 - a.p95)[0]!
    return {
      seedMs,
      rssMb: rssMb(server.pid),
      endpoints,
      trivial: trivial.name,
      heaviest: heaviest.name,
      heaviestShare: heaviest.rps / trivial.rps,
    }
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
