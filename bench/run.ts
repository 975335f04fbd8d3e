/**
 * The project's benchmark: bundle sizes, render times in Chromium at 4x CPU slowdown, and the
 * server's latency, throughput and memory at medium scale, each against its budget.
 * `npm run bench` runs all; `npm run bench -- bundle server` runs some. Exits 1 when over budget.
 */
import { execSync } from 'node:child_process'
import { measureBundle } from './bundle'
import { measureServer } from './server'
import { measureBrowser } from './browser'

type Verdict = { what: string; value: string; budget: string; ok: boolean }

const verdicts: Verdict[] = []
const check = (what: string, value: number, unit: string, max: number, min = false) =>
  verdicts.push({
    what,
    value: `${value.toFixed(1)} ${unit}`,
    budget: `${min ? '≥' : '≤'} ${max} ${unit}`,
    ok: min ? value >= max : value <= max,
  })

const parts = process.argv.slice(2)
const wants = (part: string) => parts.length === 0 || parts.includes(part)

if (wants('bundle') || wants('browser')) execSync('npx vite build --logLevel error', { stdio: 'inherit' })

if (wants('bundle')) {
  const bundle = measureBundle()
  console.log('\nLargest chunks (gzip):')
  for (const chunk of bundle.chunks.slice(0, 8)) console.log(`  ${chunk.kb.toFixed(1).padStart(7)} KB  ${chunk.file}`)
  check('sign-in screen JS + CSS (gzip)', bundle.signInKb, 'KB', 60)
  console.log(`chart chunk (gzip): ${bundle.chartKb ?? 'none'} KB, loaded only after home`)
}

if (wants('browser')) {
  const browser = await measureBrowser()
  check('store list, 5,000 stores: answer to first paint', browser.storeListPaintMs, 'ms', 150)
  check('store list: keystroke to paint (worst)', browser.storeListKeystrokeMs, 'ms', 50)
  console.log(`report table, 500 rows × 8: app ${browser.tableRenderMs.toFixed(0)} ms, hand-written DOM ${browser.handTableMs.toFixed(0)} ms`)
  check('report table render / hand-written', browser.tableRatio, 'x', 1.2)
}

if (wants('server')) {
  const server = await measureServer()
  console.log(`\nServer at medium scale (seeded in ${server.seedMs} ms):`)
  console.log('  endpoint                    status   p50 ms   p95 ms     req/s')
  for (const e of server.endpoints) {
    console.log(`  ${e.name.padEnd(26)}  ${String(e.status).padStart(6)}  ${e.p50.toFixed(2).padStart(7)}  ${e.p95.toFixed(2).padStart(7)}  ${e.rps.toFixed(0).padStart(8)}`)
  }
  for (const e of server.endpoints) check(`p95 ${e.name}`, e.p95, 'ms', 25)
  check(`throughput of the heaviest (${server.heaviest}) / trivial (${server.trivial})`, server.heaviestShare, 'x', 0.25, true)
  check('server resident memory', server.rssMb, 'MB', 200)
}

console.log('\nBudgets:')
for (const v of verdicts) console.log(`  ${v.ok ? 'ok  ' : 'OVER'}  ${v.what}: ${v.value} (budget ${v.budget})`)
process.exitCode = verdicts.every((v) => v.ok) ? 0 : 1
