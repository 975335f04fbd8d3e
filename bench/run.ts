/**
 * The project's benchmark, each figure against its budget, in one run:
 * - wire: bytes as our server sends them for the sign-in page, each route's code and the chart chunk;
 * - browser: Chromium on slow 4G at 4x CPU slowdown, with an empty cache and from the service
 *   worker's cache: the sign-in screen against a static page of the same markup, the first chart
 *   screen after sign-in; and render times of the store list and a report table;
 * - server: at medium and large scale, on SQLite and on PostgreSQL, for each demo user: every
 *   endpoint's p50/p95, throughput and answer size, the lowest throughput against the trivial
 *   endpoint, PostgreSQL's p95 against SQLite's, and resident memory;
 * - load: at large scale, on SQLite and on PostgreSQL, a weekly load with its rebuild, the
 *   sell-out rate against a bare bulk insert of the same rows, memory while a 2-million-row file
 *   loads, and a server's report p95 and sign-ins during a weekly load against idle;
 * - morning: a few thousand accounts arriving at a steady rate, each signing in and walking a
 *   field user's morning, on SQLite with one server and on PostgreSQL with two: per endpoint p50/p95
 *   and cache hits, sign-in p95, CPU per session, memory, and the highest rate kept up with.
 * `npm run bench` runs all; `npm run bench -- wire server` runs some, `server large postgres` or `load sqlite`
 * some servers (`morning` runs at large scale unless told `medium`); `fresh` seeds their
 * databases again instead of reusing those of an earlier run.
 * Exits 1 when over budget. The app is built into ORVEL_APP_DIR when set (default dist/app).
 */
import { execFileSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { startServer } from '../e2e/server'
import { measureWire } from './wire'
import { measureServer, SERVER_SETUPS, DEMO_USERS, TRIVIAL, type EndpointResult, type ServerReport } from './server'
import { measureBrowser } from './browser'
import {
  BUDGET_RATE,
  keptUp,
  measureMorning,
  MORNING_INSTANCES,
  REPORT_P95_BUDGET_MS,
  RSS_BUDGET_MB,
  SIGN_IN_P95_BUDGET_MS,
  type MorningReport,
  type StepResult,
} from './morning'
import { measureLoad } from './load'
import { bundleServer } from '../tools/build-server'

type Verdict = { what: string; value: string; budget: string; ok: boolean }

const verdicts: Verdict[] = []
const check = (what: string, value: number, unit: string, max: number, min = false) =>
  verdicts.push({
    what,
    value: `${value.toFixed(unit === 'x' ? 2 : 1)} ${unit}`,
    budget: `${min ? '≥' : '≤'} ${max} ${unit}`,
    ok: min ? value >= max : value <= max,
  })

const args = process.argv.slice(2)
const SERVER_FILTERS = ['medium', 'large', 'sqlite', 'postgres', 'fresh']
const parts = args.filter((a) => !SERVER_FILTERS.includes(a))
const filters = args.filter((a) => SERVER_FILTERS.includes(a))
const wants = (part: string) => (parts.length === 0 && (filters.length === 0 || part === 'server')) || parts.includes(part)
const chosen = (value: string, among: string[]) => !among.some((a) => filters.includes(a)) || filters.includes(value)
// Absolute: vite resolves a relative --outDir against the app's root, not the working directory.
const appDir = resolve(process.env.ORVEL_APP_DIR ?? 'dist/app')
const n = (value: number, digits = 1, width = 7) => value.toFixed(digits).padStart(width)

// Every part measures the server as `npm start` runs it, built from the code as it is now.
await bundleServer()

if (wants('wire') || wants('browser')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit' })
  const server = await startServer({ ORVEL_APP_DIR: appDir })
  try {
    if (wants('wire')) {
      const wire = await measureWire(server.url, appDir)
      console.log('\nOn the wire (KB as our server sends them to Chromium):')
      console.log(`  sign-in page: index.html ${n(wire.signIn.htmlKb)}, JS + CSS ${n(wire.signIn.codeKb)} in ${wire.signIn.files.length} files`)
      for (const file of wire.signIn.files) console.log(`    ${n(file.kb)}  ${file.encoding.padEnd(4)}  ${file.file}`)
      console.log(`  chart chunk: ${n(wire.chart.kb)} (${wire.chart.encoding}; ${wire.chart.rawKb.toFixed(1)} unpacked)  ${wire.chart.file}`)
      console.log('  route code beyond the sign-in page:')
      for (const route of wire.routes) {
        const notes = [route.usesCharts ? '+ chart chunk' : '', route.missing ? 'not built yet' : ''].filter(Boolean).join(', ')
        console.log(`    ${n(route.kb)}  ${String(route.files).padStart(2)} files  ${route.path}${notes ? `  (${notes})` : ''}`)
      }
      check('sign-in page JS + CSS on the wire', wire.signIn.codeKb, 'KB', 60)
    }
    if (wants('browser')) {
      const browser = await measureBrowser(server.url, appDir)
      console.log('\nChromium, slow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up), 4x CPU slowdown:')
      console.log('                                  empty cache   service worker')
      for (const [label, key] of [
        ['sign-in screen visible', 'signInMs'],
        ['static page of the same markup', 'staticSignInMs'],
        ['first chart screen after sign-in', 'firstChartMs'],
      ] as const) {
        console.log(`  ${label.padEnd(32)} ${n(browser.cold[key], 0, 8)} ms  ${n(browser.warm[key], 0, 8)} ms`)
      }
      check('sign-in visible, empty cache', browser.cold.signInMs, 'ms', 800)
      check('sign-in visible / static page, empty cache', browser.cold.signInMs / browser.cold.staticSignInMs, 'x', 2)
      check('first chart screen, empty cache', browser.cold.firstChartMs, 'ms', 2000)
      check('first chart screen, service worker', browser.warm.firstChartMs, 'ms', 800)
      check('store list, 5,000 stores: answer to first paint', browser.storeListPaintMs, 'ms', 150)
      check('store list: keystroke to paint (worst of a pass, median of 3)', browser.storeListKeystrokeMs, 'ms', 50)
      console.log(`report table, 500 rows × 8: app ${browser.tableRenderMs.toFixed(0)} ms, hand-written DOM ${browser.handTableMs.toFixed(0)} ms`)
      check('report table render / hand-written', browser.tableRatio, 'x', 1.2)
    }
  } finally {
    await server.stop()
  }
}

function printServer(report: ServerReport, label: string) {
  const seeded = report.seedMs === null ? 'database reused from an earlier run' : `seeded in ${(report.seedMs / 1000).toFixed(0)} s`
  console.log(`\nServer at ${label} (${seeded}); per user: p50 / p95 ms, p95 made afresh, req/s, against the trivial endpoint beside it, KB on the wire`)
  console.log(`  ${'endpoint'.padEnd(34)}${DEMO_USERS.map((user) => user.padEnd(46)).join('')}`)
  const byName = new Map<string, EndpointResult[]>()
  for (const e of report.endpoints) byName.set(e.name, [...(byName.get(e.name) ?? []), e])
  for (const [name, results] of byName) {
    const cells = DEMO_USERS.map((user) => {
      const e = results.find((r) => r.user === user)
      if (!e) return ''.padEnd(46)
      if (!e.ok) return `failed (HTTP ${e.status})`.padEnd(46)
      const rate = e.rps === null ? '              -' : `${n(e.rps, 0, 6)} ${n(e.rps / e.trivialRps!, 2, 5)}x`
      const fresh = e.freshP95 === null ? '      -' : n(e.freshP95, 2, 7)
      return `${n(e.p50, 2, 6)} /${n(e.p95, 2, 6)} ${fresh} ${rate} ${n(e.wireKb, 1, 6)}   `
    })
    console.log(`  ${(name + (results[0]!.passwordHash ? ' *' : '')).padEnd(34)}${cells.join('')}`)
  }
  console.log('  * one Argon2id hash at the OWASP cost by design; shown, not held to the latency budget')
  // What the first request after a change of the data gets.
  for (const user of DEMO_USERS) {
    const fresh = report.endpoints.filter((e) => e.user === user && e.freshP95 !== null)
    if (fresh.length === 0) continue
    const worst = fresh.reduce((a, b) => (b.freshP95! > a.freshP95! ? b : a))
    console.log(`  ${user}: slowest answer made afresh, p95 ${n(worst.freshP95!, 1)} ms (${worst.name})`)
  }
}

function judgeServer(report: ServerReport, label: string) {
  for (const user of DEMO_USERS) {
    const mine = report.endpoints.filter((e) => e.user === user)
    for (const e of mine.filter((r) => !r.ok)) {
      verdicts.push({ what: `${label}, ${user}: ${e.name}`, value: `HTTP ${e.status}`, budget: 'an answer', ok: false })
    }
    const timed = mine.filter((e) => e.ok && !e.passwordHash)
    const over = timed.filter((e) => e.p95 > 25)
    for (const e of over) check(`${label}, ${user}: p95 ${e.name}`, e.p95, 'ms', 25)
    if (over.length === 0) {
      const worst = timed.reduce((a, b) => (b.p95 > a.p95 ? b : a))
      check(`${label}, ${user}: worst p95 (${worst.name})`, worst.p95, 'ms', 25)
    }
    // Answers made afresh (the data changed just before) are held to the same budget for the users
    // whose answers are made per scope; the network user's are shared by every network account.
    const fresh = timed.filter((e) => e.freshP95 !== null)
    if (user !== 'demo-network' && fresh.length > 0) {
      const worst = fresh.reduce((a, b) => (b.freshP95! > a.freshP95! ? b : a))
      check(`${label}, ${user}: worst p95 made afresh (${worst.name})`, worst.freshP95!, 'ms', 25)
    }
    const share = report.throughput.find((t) => t.user === user)!
    check(`${label}, ${user}: lowest throughput (${share.lowest.name}) / trivial (${TRIVIAL})`, share.share, 'x', 0.25, true)
  }
  check(`${label}: server resident memory`, report.rssMb, 'MB', 250)
}

/**
 * Each endpoint's p95 on PostgreSQL against its p95 on SQLite, at one scale. The budget is 1.5x
 * SQLite's or SQLite's plus 1 ms, whichever is larger: a token is checked in the database on every
 * request, so one loopback round trip is the floor of any PostgreSQL answer.
 */
function comparePostgres(postgres: ServerReport, sqlite: ServerReport) {
  const scale = postgres.setup.scale
  console.log(`\nPostgreSQL p95 / SQLite p95 at ${scale} scale:`)
  for (const user of DEMO_USERS) {
    const pairs = postgres.endpoints
      .filter((e) => e.user === user && e.ok && !e.passwordHash)
      .flatMap((e) => {
        const theirs = sqlite.endpoints.find((s) => s.user === user && s.name === e.name && s.ok)
        if (!theirs) return []
        const allowed = Math.max(1.5 * theirs.p95, theirs.p95 + 1)
        return [{ name: e.name, ratio: e.p95 / theirs.p95, p95: e.p95, sqliteP95: theirs.p95, allowed }]
      })
    console.log(
      `  ${user.padEnd(14)} ${[...pairs]
        .sort((a, b) => b.ratio - a.ratio)
        .map((r) => `${r.name} ${r.ratio.toFixed(2)}`)
        .join(', ')}`,
    )
    const worst = pairs.reduce((a, b) => (b.p95 / b.allowed > a.p95 / a.allowed ? b : a))
    check(
      `${scale}, ${user}: PostgreSQL p95 against SQLite's ${worst.sqliteP95.toFixed(2)} ms (closest to its budget: ${worst.name})`,
      worst.p95,
      'ms',
      Number(worst.allowed.toFixed(2)),
    )
  }
}

if (wants('server')) {
  const reports: ServerReport[] = []
  const setups = SERVER_SETUPS.filter((s) => chosen(s.scale, ['medium', 'large']) && chosen(s.backend, ['sqlite', 'postgres']))
  for (const setup of setups) {
    const label = `${setup.scale}, ${setup.backend}`
    let report: ServerReport
    try {
      report = await measureServer(setup, filters.includes('fresh'))
    } catch (err) {
      verdicts.push({ what: `${label}: the server measured`, value: err instanceof Error ? err.message : String(err), budget: 'measured', ok: false })
      continue
    }
    reports.push(report)
    printServer(report, label)
    judgeServer(report, label)
    const other = reports.find((r) => r.setup.scale === setup.scale && r.setup.backend !== setup.backend)
    if (other && setup.backend === 'postgres') comparePostgres(report, other)
    else if (other) comparePostgres(other, report)
  }
}

const percent = (share: number | null) => (share === null || Number.isNaN(share) ? '     -' : `${n(share * 100, 0, 5)}%`)

function printStep(step: StepResult) {
  const rss = step.peakRssMb.map((mb) => `${mb}`).join(' + ')
  const failed = step.failures > 0 ? `, ${step.failures} failed` : ''
  console.log(
    `  ${n(step.rate, 1, 5)}/s  ${String(step.finished).padStart(4)}/${String(step.sessions).padEnd(4)} ${n(step.reportP50, 1, 6)} ${n(step.reportP95, 1, 6)} ${n(step.signInP95, 0, 7)} ${percent(step.hitRate)} ${n(step.cpuMsPerSession, 0, 6)} ${rss.padStart(9)} MB ${n(step.loadAverage, 1, 5)}  ${keptUp(step) ? 'kept up' : 'not kept up'}${failed}`,
  )
}

function printMorning(report: MorningReport, database: string) {
  const { setup, budget, accounts } = report
  const seeded = report.seedMs === null ? 'database reused from an earlier run' : `seeded in ${(report.seedMs / 1000).toFixed(0)} s`
  console.log(
    `\nA morning in the field at ${setup.scale} scale on ${database} (${seeded}), ${setup.instances === 1 ? 'one server' : `${setup.instances} servers, each request to the next`}; load average ${report.loadAverageAtStart.toFixed(1)} (of ${availableParallelism()} CPUs) at the start`,
  )
  console.log(
    `  ${accounts.network + accounts.region + accounts.store} accounts: ${accounts.network} see the network, ${accounts.region} one or two regions, ${accounts.store} 1 to 5 stores`,
  )
  console.log(
    `  ${BUDGET_RATE} sign-ins/s for ${budget.seconds} s (10,000 users in 15 minutes, run for a minute): ${budget.finished} of ${budget.sessions} sessions walked their path, ${budget.failures} requests failed`,
  )
  console.log(`    ${'endpoint'.padEnd(36)}     n     p50     p95  cache hits`)
  for (const e of budget.endpoints)
    console.log(`    ${e.name.padEnd(36)}${String(e.count).padStart(6)} ${n(e.p50, 2)} ${n(e.p95, 2)}      ${percent(e.hitRate)}`)
  console.log(
    `    ${'every request after sign-in'.padEnd(36)}${''.padStart(6)} ${n(budget.reportP50, 2)} ${n(budget.reportP95, 2)}      ${percent(budget.hitRate)}`,
  )
  console.log(
    `    server CPU ${budget.cpuMsPerSession.toFixed(0)} ms a session (one password hash takes ${report.hashMs.toFixed(0)}); resident memory at most ${budget.peakRssMb.join(' MB, ')} MB (${report.idleRssMb.join(' MB, ')} MB idle); load average ${budget.loadAverage.toFixed(1)}`,
  )
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0)
  for (const [i, held] of budget.holdings.entries()) {
    console.log(
      `    server ${i + 1} at the end: JavaScript heap ${mb(held.heapUsed)} MB used of ${mb(held.heapTotal)} MB taken, outside it ${mb(held.external)} MB; the cache holds ${held.cacheEntries} answers, counted at ${mb(held.cacheBytes)} MB`,
    )
  }
  console.log(
    `  rate search, ${report.steps[0]?.seconds ?? '-'} s of arrivals a step: sessions/s, finished, report p50 / p95 ms, sign-in p95 ms, cache hits, CPU ms a session, peak memory, load`,
  )
  for (const step of [budget, ...report.steps].sort((a, b) => a.rate - b.rate)) printStep(step)
  const knee =
    report.knee === null
      ? `none: not kept up even at ${Math.min(budget.rate, ...report.steps.map((s) => s.rate)).toFixed(1)}/s`
      : `${report.knee.toFixed(1)} sessions/s${report.kneeIsFloor ? ' (the highest rate tried)' : ''}`
  console.log(
    `  highest rate kept up with (every session done, sign-in p95 ≤ ${SIGN_IN_P95_BUDGET_MS} ms) at a report p95 ≤ ${REPORT_P95_BUDGET_MS} ms: ${knee}`,
  )
}

function judgeMorning(report: MorningReport, label: string) {
  const { budget } = report
  const at = `${label}, ${BUDGET_RATE} sign-ins/s`
  verdicts.push({
    what: `${at}: sessions that walked their path`,
    value: `${budget.finished} of ${budget.sessions}, ${budget.failures} failed requests`,
    budget: 'all, none failed',
    ok: budget.finished === budget.sessions && budget.failures === 0,
  })
  check(`${at}: report p95`, budget.reportP95, 'ms', REPORT_P95_BUDGET_MS)
  check(`${at}: sign-in p95`, budget.signInP95, 'ms', SIGN_IN_P95_BUDGET_MS)
  // The budget's morning is the one held to the memory budget; past the rate a server keeps up
  // with, queued requests take memory that the connection caps bound (shown in the search above).
  for (let i = 0; i < report.setup.instances; i++) check(`${at}: resident memory of server ${i + 1}`, budget.peakRssMb[i]!, 'MB', RSS_BUDGET_MB)
}

if (wants('morning')) {
  // A national field force's morning: at large scale, unless a scale is named.
  const scales =
    filters.includes('medium') || filters.includes('large') ? (['medium', 'large'] as const).filter((s) => filters.includes(s)) : (['large'] as const)
  for (const scale of scales) {
    for (const backend of (['sqlite', 'postgres'] as const).filter((b) => chosen(b, ['sqlite', 'postgres']))) {
      const instances = MORNING_INSTANCES[backend]
      const label = `morning, ${scale}, ${backend}${instances > 1 ? `, ${instances} servers` : ''}`
      try {
        const report = await measureMorning({ scale, backend, instances }, filters.includes('fresh'))
        printMorning(report, backend === 'sqlite' ? 'SQLite' : 'PostgreSQL')
        judgeMorning(report, label)
      } catch (err) {
        verdicts.push({ what: `${label}: measured`, value: err instanceof Error ? err.message : String(err), budget: 'measured', ok: false })
      }
    }
  }
}

if (wants('load')) {
  for (const backend of (['sqlite', 'postgres'] as const).filter((b) => chosen(b, ['sqlite', 'postgres']))) {
    const label = `load, large, ${backend}`
    try {
      const r = await measureLoad(backend, filters.includes('fresh'))
      console.log(`\nLoad at large scale on ${backend === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (week of ${r.week}):`)
      console.log(`  weekly load, ${r.weeklyRows.toLocaleString('en-US')} rows, rebuild included: ${n(r.weeklyMs / 1000, 1)} s`)
      console.log(`  one week's sell-out file alone, ${r.selloutRows.toLocaleString('en-US')} rows, rebuild included: ${n(r.selloutSeconds, 1)} s`)
      console.log(
        `  a sell-out file of ${r.bigRows.toLocaleString('en-US')} rows: load ${n(r.loadRate, 0)} rows/s, start to commit (${n(r.loadRateBeforeRebuild, 0)} rows/s up to the rebuild), bare bulk insert of the same rows (${backend === 'sqlite' ? 'one prepared insert a row, in one transaction' : 'COPY'}) ${n(r.bareRate, 0)} rows/s`,
      )
      if (r.batchedRate !== undefined)
        console.log(
          `    the same rows in statements of many rows, as the loader stages them: ${n(r.batchedRate, 0)} rows/s (the load ${n(r.loadRate / r.batchedRate, 2)}x of it, ${n(r.loadRateBeforeRebuild / r.batchedRate, 2)}x up to the rebuild)`,
        )
      console.log(`    the whole command ${n(r.bigMs / 1000, 1)} s, resident memory at most ${n(r.bigRssMb, 0)} MB`)
      check(`${label}: weekly load`, r.weeklyMs / 1000, 's', 30)
      check(`${label}: sell-out rows/s / bare bulk insert`, r.loadRate / r.bareRate, 'x', 0.5, true)
      check(`${label}: resident memory loading ${r.bigRows.toLocaleString('en-US')} rows`, r.bigRssMb, 'MB', 300)
      for (const [what, t] of [
        ['idle', r.idle],
        ['during the weekly load', r.duringLoad],
      ] as const) {
        console.log(
          `  a server ${what}: ${t.reports.toLocaleString('en-US')} reports, p95 ${n(t.reportP95, 1)} ms; ${t.signIns} sign-ins, p95 ${n(t.signInP95, 0)} ms; ${t.errors.length} errors`,
        )
      }
      for (const e of new Set(r.duringLoad.errors)) console.log(`    error during the load: ${e}`)
      check(`${label}: report p95 during the weekly load / idle`, r.duringLoad.reportP95 / r.idle.reportP95, 'x', 2)
      check(`${label}: requests failed during the weekly load`, r.duringLoad.errors.length, 'errors', 0)
    } catch (err) {
      verdicts.push({ what: `${label}: measured`, value: err instanceof Error ? err.message : String(err), budget: 'measured', ok: false })
    }
  }
}

console.log('\nBudgets:')
for (const v of verdicts) console.log(`  ${v.ok ? 'ok  ' : 'OVER'}  ${v.what}: ${v.value} (budget ${v.budget})`)
process.exitCode = verdicts.every((v) => v.ok) ? 0 : 1
