import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { Agent } from 'node:http'
import { loadavg } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { lastFourWeeks, LuiWeek, SERVER_CHOSEN_WEEK, weekOfYear, type SentWeek } from '../app/src/periods/weeks'
import { insertAccount } from '../server/src/admin/accounts'
import type { Admin } from '../server/src/admin/context'
import type { ResolvedScope } from '../server/src/admin/scope'
import { hashPassword } from '../server/src/auth/passwords'
import { systemClock } from '../server/src/clock'
import { loadConfig } from '../server/src/config'
import { openDatabase } from '../server/src/db/connection'
import { seededDatabase, type Backend, type Scale } from './databases'
import type { CacheCounts, Holdings, ServerMessage } from './morning-server'
import { sampleOf, type Sample, type SignedIn } from './samples'
import { ok, percentile, rssMb, send, type WireAnswer } from './server'
import { mulberry32 } from '../server/src/db/generator/random'
import { bundleServer, SERVER_LAUNCHER } from '../tools/build-server'

/**
 * A morning in the field: a few thousand accounts of realistic scopes arrive at a steady rate,
 * each signs in once and walks what a field user reads first thing, against servers that run as
 * processes of their own. Measured per rate: every endpoint's p50/p95, the answer cache's hit
 * rate, sign-in p95, the servers' CPU per session and resident memory; then a short search for
 * the highest rate the servers keep up with at a report p95 within budget.
 */

export interface MorningSetup {
  scale: Scale
  backend: Backend
  /** servers on the one database; the client sends each request to the next in turn */
  instances: number
}

export const MORNING_INSTANCES: Record<Backend, number> = { sqlite: 1, postgres: 2 }

/** 10,000 users signing in within 15 minutes. */
export const BUDGET_RATE = 11
export const REPORT_P95_BUDGET_MS = 25
export const SIGN_IN_P95_BUDGET_MS = 1000
export const RSS_BUDGET_MB = 250

/** A shorter run of the budget's rate than the 15 minutes it stands for; long enough for the cache to fill and turn over. */
const BUDGET_SECONDS = 60
/** Each step of the search: arrivals for this long, then this long at most for the last of them to finish. */
const STEP_SECONDS = 20
const DRAIN_MS = 15_000
const BUDGET_DRAIN_MS = 60_000
const STEP_FACTOR = 1.5
const MAX_STEPS = 7
const RATE_RANGE = [0.5, 120] as const

/** Between two screens a user reads for this long, uniformly at random (ms). */
const THINK_MS = [100, 500] as const

const ACCOUNTS = 5000
/** Of the accounts: a few see the whole network, one in ten a region or two, the rest their own 1 to 5 stores. */
const NETWORK_ACCOUNTS = 25
const REGION_ACCOUNTS = 475
/** Weights of a store account seeing 1, 2, 3, 4 or 5 stores. */
const STORES_PER_ACCOUNT = [40, 25, 15, 10, 10]
const PASSWORD = 'morning-in-the-field-2026'
const PRNG_SEED = 20180612

export interface EndpointFigures {
  name: string
  count: number
  p50: number
  p95: number
  /** answers served from the cache out of those asked for; null when the route does not use the cache */
  hitRate: number | null
}

export interface StepResult {
  /** sessions arriving per second */
  rate: number
  seconds: number
  sessions: number
  /** sessions that walked their whole path before the step's deadline */
  finished: number
  /** answers other than 2xx, and requests that failed, over the step */
  failures: number
  signInP50: number
  signInP95: number
  /** over every request of the walk after sign-in */
  reportP50: number
  reportP95: number
  hitRate: number
  cpuMsPerSession: number
  /** per instance, the highest seen during the step */
  peakRssMb: number[]
  /** per instance, at the step's end */
  holdings: Holdings[]
  loadAverage: number
  endpoints: EndpointFigures[]
}

export interface MorningReport {
  setup: MorningSetup
  seedMs: number | null
  accounts: { network: number; region: number; store: number; ms: number }
  /** one password hash at the server's cost, timed here: the part of a session's CPU that sign-in takes */
  hashMs: number
  /** per instance, once started and before any session */
  idleRssMb: number[]
  loadAverageAtStart: number
  budget: StepResult
  steps: StepResult[]
  /** the highest rate kept up with at a report p95 within budget; null when none was */
  knee: number | null
  /** true when the search stopped at its highest rate still within budget */
  kneeIsFloor: boolean
}

/**
 * Whether the servers kept up at a step's rate: every session walked its path in time, nothing
 * failed, and the report p95 was within budget. The sign-ins must keep up too: past what the
 * servers can hash, arrivals queue at sign-in, and the reports behind it never see the rate.
 */
export function keptUp(step: StepResult): boolean {
  return step.finished === step.sessions && step.failures === 0 && step.reportP95 <= REPORT_P95_BUDGET_MS && step.signInP95 <= SIGN_IN_P95_BUDGET_MS
}

// ---- accounts ----

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!

function weighted(random: () => number, weights: readonly number[]): number {
  let left = random() * weights.reduce((a, b) => a + b, 0)
  const index = weights.findIndex((w) => (left -= w) < 0)
  return index === -1 ? weights.length - 1 : index
}

function shuffle<T>(random: () => number, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[list[i], list[j]] = [list[j]!, list[i]!]
  }
  return list
}

function groupBy<T>(list: readonly T[], key: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const item of list) groups.set(key(item), [...(groups.get(key(item)) ?? []), item])
  return groups
}

/**
 * Adds the benchmark's accounts to the database, as the operator's command does (same insert, same
 * audit record), in one transaction, and returns their names in the order they arrive. Every
 * account gets the same password hash, made once at the server's own cost: made for each, the
 * memory-hard hashes would take longer than the whole benchmark. Each still signs in for real.
 */
async function makeAccounts(env: Record<string, string>, random: () => number) {
  const started = performance.now()
  const config = loadConfig({ ...process.env, ...env })
  const db = openDatabase(config)
  try {
    const stores = await db
      .selectFrom('stores')
      .innerJoin('provinces', 'provinces.id', 'stores.province_id')
      .select(['stores.id as id', 'stores.code as code', 'stores.province_id as province', 'provinces.region_id as region'])
      .orderBy('stores.id')
      .execute()
    const regions = await db.selectFrom('regions').select(['id', 'code']).orderBy('sort_order').execute()
    const byProvince = groupBy(stores, (s) => s.province)
    const hashStarted = performance.now()
    const passwordHash = await hashPassword(PASSWORD, config.passwordHashing)
    const hashMs = performance.now() - hashStarted
    const admin: Admin = {
      db,
      clock: systemClock,
      operator: 'benchmark',
      passwordHashing: config.passwordHashing,
      passwordMaxAgeDays: config.passwordMaxAgeDays,
    }

    const accounts: Array<{ name: string; scope: ResolvedScope }> = []
    for (let i = 0; i < NETWORK_ACCOUNTS; i++) accounts.push({ name: `morning-network-${i}`, scope: { scope: { kind: 'all' }, ids: [] } })
    for (let i = 0; i < REGION_ACCOUNTS; i++) {
      const mine = shuffle(random, [...regions]).slice(0, random() < 0.8 ? 1 : 2)
      accounts.push({ name: `morning-region-${i}`, scope: { scope: { kind: 'regions', codes: mine.map((r) => r.code) }, ids: mine.map((r) => r.id) } })
    }
    for (let i = 0; i < ACCOUNTS - NETWORK_ACCOUNTS - REGION_ACCOUNTS; i++) {
      // A store lead's stores are near each other: one province.
      const first = pick(random, stores)
      const mine = shuffle(random, [...byProvince.get(first.province)!]).slice(0, weighted(random, STORES_PER_ACCOUNT) + 1)
      accounts.push({ name: `morning-store-${i}`, scope: { scope: { kind: 'stores', codes: mine.map((s) => s.code) }, ids: mine.map((s) => s.id) } })
    }
    const now = systemClock()
    await db.transaction().execute(async (trx) => {
      for (const { name, scope } of accounts) await insertAccount(trx, admin, now, { name, scope, state: 'active', passwordHash })
    })
    return {
      names: shuffle(
        random,
        accounts.map((a) => a.name),
      ),
      counts: {
        network: NETWORK_ACCOUNTS,
        region: REGION_ACCOUNTS,
        store: accounts.length - NETWORK_ACCOUNTS - REGION_ACCOUNTS,
        ms: performance.now() - started,
      },
      hashMs,
    }
  } finally {
    await db.destroy()
  }
}

// ---- servers ----

interface Instance {
  url: string
  pid: number
  figures(): Promise<{ counts: CacheCounts; holdings: Holdings }>
  stop(): Promise<void>
}

/** The served process, bundled and started as `npm start`'s is. */
const MORNING_SERVER = 'dist/bench/morning-server.js'

/** One server process on the database, on a free port of loopback. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child: ChildProcess = spawn(SERVER_LAUNCHER, [MORNING_SERVER], {
    env: { ...process.env, ORVEL_HOST: '127.0.0.1', ORVEL_PORT: '0', ORVEL_SEED: 'none', ORVEL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  // Read, or a full pipe would stall the server; the end is kept to tell why it failed.
  let output = ''
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000))
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  const figures = () =>
    new Promise<{ counts: CacheCounts; holdings: Holdings }>((resolve, reject) => {
      const onMessage = (sent: unknown) => {
        const message = sent as ServerMessage
        if (!('counts' in message)) return
        child.off('message', onMessage)
        resolve(message)
      }
      child.on('message', onMessage)
      if (!child.send('figures')) reject(new Error('the server has gone'))
    })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => void stop().then(() => reject(new Error(`server did not come up:\n${output}`))), 180_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
    child.on('message', (sent) => {
      const message = sent as ServerMessage
      if (!('listening' in message)) return
      clearTimeout(timer)
      resolve({ url: `http://127.0.0.1:${message.listening}`, pid: child.pid!, figures, stop })
    })
  })
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100

/** CPU time the process has used, user and system, in ms. */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // Fields after the command name, which is in parentheses and may hold blanks: utime and stime are the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS
}

const totalCpuMs = (instances: Instance[]) => instances.reduce((sum, i) => sum + cpuMs(i.pid), 0)

/** Waits until the servers are idle again: what an earlier step left behind (sign-ins given up on) weighs on the next. */
async function settle(instances: Instance[], maxMs = 120_000): Promise<void> {
  const end = performance.now() + maxMs
  let last = totalCpuMs(instances)
  while (performance.now() < end) {
    await sleep(500)
    const now = totalCpuMs(instances)
    if (now - last < 25 * instances.length) return
    last = now
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// ---- the walk ----

/** A screen: its requests, sent one after the other (a chain), or all at once. */
interface Screen {
  requests: Sample[]
  atOnce?: boolean
}

/** The store screens, each followed by one pick: another category, or the week before the one shown. */
function storeScreens(shop: string, today: Date): Screen[] {
  const year = String(today.getFullYear())
  const current = weekOfYear(today)
  const before = LuiWeek(current)
  // A week picked from a picker is sent as its entry's text id.
  const picked = { Year: String(before.year), Week: String(before.week) }
  const chain = (sample: (week: SentWeek) => Sample, from: SentWeek): Screen => ({ requests: lastFourWeeks(from).reverse().map(sample) })
  const ris = (week: SentWeek) => sampleOf('displayRisByShop', { body: { ShopId: shop, Year: week.year, Week: week.week } })
  const shelf = (week: SentWeek) =>
    sampleOf('displayTvSummary', {
      name: 'Displays/displaytvsummary shop',
      query: [
        ['Year', week.year],
        ['Week', week.week],
        ['Shop', shop],
      ],
    })
  const one = (sample: Sample): Screen => ({ requests: [sample] })
  return [
    one(sampleOf('shopProfile', { query: [['KVId', shop]], body: { ShopId: shop } })),
    one(sampleOf('selloutByShop', { body: { ShopId: shop, CategoryIdAV: '1', CategoryIdDA: '12' } })),
    one(sampleOf('selloutByShop', { body: { ShopId: shop, CategoryIdAV: '2', CategoryIdDA: '12' } })),
    one(sampleOf('stockouts', { body: { ShopId: shop, Year: year, Week: SERVER_CHOSEN_WEEK } })),
    one(sampleOf('stockouts', { body: { ShopId: shop, ...picked } })),
    one(
      sampleOf('activities', {
        query: [
          ['Year', current.year],
          ['Week', current.week],
          ['ShopId', shop],
        ],
      }),
    ),
    one(
      sampleOf('activities', {
        query: [
          ['Year', before.year],
          ['Week', before.week],
          ['ShopId', shop],
        ],
      }),
    ),
    one(sampleOf('displayShareByShopV2', { body: { ShopId: shop, Year: year, Week: SERVER_CHOSEN_WEEK } })),
    one(sampleOf('displayShareByShopV2', { body: { ShopId: shop, ...picked } })),
    chain(ris, { year: String(current.year), week: current.week }),
    chain(ris, { year: picked.Year, week: picked.Week }),
    chain(shelf, { year: String(current.year), week: current.week }),
    chain(shelf, { year: picked.Year, week: picked.Week }),
    one(sampleOf('displayShareByShop', { body: { ShopId: shop, Year: year, Week: SERVER_CHOSEN_WEEK } })),
    one(sampleOf('displayShareByShop', { body: { ShopId: shop, ...picked } })),
  ]
}

function networkScreens(today: Date): Screen[] {
  const year = today.getFullYear()
  return [
    { requests: [sampleOf('selloutSummary', { body: { Year: String(year), Month: String(today.getMonth() + 1), CategoryId: '1' } })] },
    {
      requests: [
        sampleOf('displayShareSummary', {
          query: [
            ['Year', year],
            ['Week', SERVER_CHOSEN_WEEK],
          ],
        }),
      ],
    },
    {
      requests: [
        sampleOf('displayRisSummary', {
          query: [
            ['Year', year],
            ['Week', SERVER_CHOSEN_WEEK],
          ],
        }),
      ],
    },
  ]
}

const SIGN_IN = 'authentication/authenticate'
const HOME: Screen = { requests: [sampleOf('checkPassWord'), sampleOf('checkVersion')], atOnce: true }
const STORE_LIST = sampleOf('shops')

function unpacked(answer: WireAnswer): string {
  if (answer.encoding === 'br') return brotliDecompressSync(answer.body).toString()
  if (answer.encoding === 'gzip') return gunzipSync(answer.body).toString()
  return answer.body.toString()
}

/** The i-th session's own loopback address (127.1.0.1 on), so that each user is a client of its own, as phones are. */
function addressOf(i: number): string {
  return `127.${1 + Math.floor(i / (254 * 256))}.${Math.floor(i / 254) % 256}.${1 + (i % 254)}`
}

class Abandoned extends Error {}

/** What one step records, filled in by its sessions. */
class Tally {
  readonly times = new Map<string, number[]>()
  failures = 0
  finished = 0

  add(name: string, ms: number): void {
    let list = this.times.get(name)
    if (list === undefined) this.times.set(name, (list = []))
    list.push(ms)
  }
}

interface Walker {
  instances: Instance[]
  accounts: string[]
  random: () => number
  today: Date
  /** sessions so far, over every step: each takes the next account and address */
  started: number
  /** requests so far: each goes to the next instance */
  sent: number
}

/**
 * One user's morning: sign in, home, the store list, one of its stores with each store report and
 * one pick in each, then three network reports, reading a little between screens. Sign-in is
 * timed from when the session was due, so a late start counts against the server.
 */
async function session(walker: Walker, record: Tally, dueAt: number, live: Set<Agent>, over: () => boolean): Promise<void> {
  const index = walker.started++
  const username = walker.accounts[index % walker.accounts.length]!
  const agent = new Agent({ keepAlive: true, localAddress: addressOf(index) })
  live.add(agent)
  const url = () => walker.instances[walker.sent++ % walker.instances.length]!.url
  let user: SignedIn | null = null
  const ask = async (sample: Sample, from = performance.now()): Promise<WireAnswer> => {
    if (over()) throw new Abandoned()
    const answer = await send(url(), sample, user, agent)
    if (over()) throw new Abandoned()
    record.add(sample.name, performance.now() - from)
    if (!ok(answer.status)) record.failures++
    return answer
  }
  const show = async (screen: Screen): Promise<WireAnswer[]> => {
    await sleep(THINK_MS[0] + walker.random() * (THINK_MS[1] - THINK_MS[0]))
    if (screen.atOnce) return Promise.all(screen.requests.map((r) => ask(r)))
    const answers: WireAnswer[] = []
    for (const request of screen.requests) answers.push(await ask(request))
    return answers
  }
  try {
    const signIn = await ask(sampleOf('authenticate', { body: { username, password: PASSWORD } }), dueAt)
    if (!ok(signIn.status)) return
    const { token } = JSON.parse(unpacked(signIn)) as { token: string }
    user = { username, password: PASSWORD, authorization: `Basic ${Buffer.from(`${username}:${token}`).toString('base64')}` }
    await show(HOME)
    const [list] = await show({ requests: [STORE_LIST] })
    if (!ok(list!.status)) return
    const stores = JSON.parse(unpacked(list!)) as Array<{ Id: number }>
    if (stores.length === 0) {
      record.failures++
      return
    }
    for (const screen of storeScreens(String(pick(walker.random, stores).Id), walker.today)) await show(screen)
    for (const screen of networkScreens(walker.today)) await show(screen)
    record.finished++
  } catch (err) {
    // Past the deadline, a session is given up (Abandoned, or its connection closed under it), not failed.
    if (over()) return
    record.failures++
    console.error(`  morning session ${username}: ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    live.delete(agent)
    agent.destroy()
  }
}

async function allFigures(instances: Instance[]): Promise<{ counts: CacheCounts; holdings: Holdings[] }> {
  const sum: CacheCounts = {}
  const answers = await Promise.all(instances.map((i) => i.figures()))
  for (const { counts } of answers) {
    for (const [route, { asked, made }] of Object.entries(counts)) {
      const total = (sum[route] ??= { asked: 0, made: 0 })
      total.asked += asked
      total.made += made
    }
  }
  return { counts: sum, holdings: answers.map((a) => a.holdings) }
}

/** Route as the server names it, and endpoint as the walk names it, compared alike. */
const routeName = (route: string) => route.replace(/^\/api\/|\/$/g, '').toLowerCase()

/** Of a sorted list; NaN when nothing was measured (every session of a step given up before it got there). */
function percentileOf(list: number[], at: number): number {
  return list.length === 0 ? NaN : percentile(list, at)
}

/** Sessions arriving at `rate` a second for `seconds`, each walking its path; measured until the last has finished or `drainMs` after the last arrival. */
async function runStep(walker: Walker, rate: number, seconds: number, drainMs: number): Promise<StepResult> {
  const { instances } = walker
  await settle(instances)
  const record = new Tally()
  const live = new Set<Agent>()
  let deadlinePassed = false
  const cpuBefore = totalCpuMs(instances)
  const { counts: countsBefore } = await allFigures(instances)
  const peakRssMb = instances.map((i) => rssMb(i.pid))
  const sampler = setInterval(() => instances.forEach((instance, i) => (peakRssMb[i] = Math.max(peakRssMb[i]!, rssMb(instance.pid)))), 250)

  const count = Math.max(1, Math.round(rate * seconds))
  const start = performance.now()
  const sessions: Promise<void>[] = []
  for (let k = 0; k < count; k++) {
    const dueAt = start + (k * 1000) / rate
    const wait = dueAt - performance.now()
    if (wait > 0) await sleep(wait)
    sessions.push(session(walker, record, dueAt, live, () => deadlinePassed))
  }
  const all = Promise.all(sessions)
  await Promise.race([all, sleep(drainMs)])
  deadlinePassed = true
  // Sessions still under way are given up; their connections close, their figures are not kept.
  for (const agent of live) agent.destroy()
  await all
  await settle(instances)
  clearInterval(sampler)
  const cpu = totalCpuMs(instances) - cpuBefore
  const { counts: countsAfter, holdings } = await allFigures(instances)

  const sorted = new Map([...record.times].map(([name, times]) => [name, times.sort((a, b) => a - b)]))
  const signIn = sorted.get(SIGN_IN) ?? []
  const reports = [...sorted]
    .filter(([name]) => name !== SIGN_IN)
    .flatMap(([, times]) => times)
    .sort((a, b) => a - b)
  let asked = 0
  let made = 0
  const hits = new Map<string, number>()
  for (const [route, after] of Object.entries(countsAfter)) {
    const before = countsBefore[route] ?? { asked: 0, made: 0 }
    const routeAsked = after.asked - before.asked
    const routeMade = after.made - before.made
    asked += routeAsked
    made += routeMade
    if (routeAsked > 0) hits.set(routeName(route), 1 - routeMade / routeAsked)
  }
  return {
    rate,
    seconds,
    sessions: count,
    finished: record.finished,
    failures: record.failures,
    signInP50: percentileOf(signIn, 50),
    signInP95: percentileOf(signIn, 95),
    reportP50: percentileOf(reports, 50),
    reportP95: percentileOf(reports, 95),
    hitRate: asked === 0 ? NaN : 1 - made / asked,
    cpuMsPerSession: cpu / Math.max(1, record.finished),
    peakRssMb,
    holdings,
    loadAverage: loadavg()[0]!,
    endpoints: [...sorted].map(([name, times]) => ({
      name,
      count: times.length,
      p50: percentileOf(times, 50),
      p95: percentileOf(times, 95),
      hitRate: hits.get(routeName(name.split(' ')[0]!)) ?? null,
    })),
  }
}

/**
 * Steps of STEP_SECONDS, from the budget's rate up (or down) by STEP_FACTOR until the servers no
 * longer keep up (or do), then two steps between the highest rate kept up with and the lowest not.
 */
async function searchKnee(walker: Walker, budget: StepResult, progress: (step: StepResult) => void) {
  let good = keptUp(budget) ? budget.rate : null
  let bad = keptUp(budget) ? null : budget.rate
  const steps: StepResult[] = []
  const measure = async (rate: number) => {
    const step = await runStep(walker, rate, STEP_SECONDS, DRAIN_MS)
    steps.push(step)
    progress(step)
    if (keptUp(step)) good = Math.max(good ?? 0, rate)
    else bad = Math.min(bad ?? Infinity, rate)
  }
  while (steps.length < MAX_STEPS && (good === null || bad === null)) {
    const rate = good === null ? bad! / STEP_FACTOR : good * STEP_FACTOR
    if (rate < RATE_RANGE[0] || rate > RATE_RANGE[1]) break
    await measure(rate)
  }
  for (let i = 0; i < 2 && steps.length < MAX_STEPS && good !== null && bad !== null && bad / good > 1.1; i++) await measure(Math.sqrt(good * bad))
  return { steps, knee: good, kneeIsFloor: good !== null && bad === null }
}

/**
 * The morning on a seeded database of the setup's scale and backend, with the setup's number of
 * servers: the budget's rate first, then the search. Progress on stderr.
 */
export async function measureMorning(setup: MorningSetup, fresh = false): Promise<MorningReport> {
  const label = `morning, ${setup.scale}, ${setup.backend}`
  const database = await seededDatabase(setup.scale, setup.backend, fresh)
  const instances: Instance[] = []
  try {
    await bundleServer('bench/morning-server.ts', MORNING_SERVER)
    const loadAverageAtStart = loadavg()[0]!
    const random = mulberry32(PRNG_SEED)
    const { names, counts, hashMs } = await makeAccounts(database.env, random)
    console.error(`${label}: ${names.length} accounts made in ${(counts.ms / 1000).toFixed(1)} s`)
    for (let i = 0; i < setup.instances; i++) instances.push(await startInstance(database.env))
    await settle(instances)
    const idleRssMb = instances.map((i) => rssMb(i.pid))
    const walker: Walker = { instances, accounts: names, random, today: new Date(), started: 0, sent: 0 }
    const tell = (step: StepResult) =>
      console.error(
        `${label}: ${step.rate.toFixed(1)}/s for ${step.seconds} s, ${step.finished}/${step.sessions} sessions, report p95 ${step.reportP95.toFixed(1)} ms, sign-in p95 ${step.signInP95.toFixed(0)} ms, load ${step.loadAverage.toFixed(1)}`,
      )
    const budget = await runStep(walker, BUDGET_RATE, BUDGET_SECONDS, BUDGET_DRAIN_MS)
    tell(budget)
    const { steps, knee, kneeIsFloor } = await searchKnee(walker, budget, tell)
    return { setup, seedMs: database.seedMs, accounts: counts, hashMs, idleRssMb, loadAverageAtStart, budget, steps, knee, kneeIsFloor }
  } finally {
    for (const instance of instances) await instance.stop()
    await database.drop()
  }
}
