// `npm run test:calendar`: the tests that read weekly or monthly reports, run under Debian's
// faketime at dates where ISO weeks, months and calendar years part ways. The whole process tree
// (Vitest; Playwright with the server it starts and Chromium) inherits the faked clock.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { parseArgs } from 'node:util'

/** Each date and why it is there. */
const DATES: ReadonlyArray<readonly [date: string, why: string]> = [
  ['2027-01-01', 'a Friday of week 53 of 2026, in January'],
  ['2027-01-04', 'the Monday of week 1 of 2027'],
  ['2024-12-31', 'a Tuesday of week 1 of 2025, in the old calendar year'],
  ['2028-02-29', 'a leap day'],
  ['2027-03-01', 'the first of a month'],
]

/** Server tests whose reports or demo data follow the date. */
const SERVER_TESTS = [
  'server/src/routes/network-summaries.test.ts',
  'server/src/routes/store-reports.test.ts',
  'server/src/routes/staff-reports.test.ts',
  'server/src/routes/store-browser.test.ts',
  'server/src/routes/coverage.test.ts',
  'server/src/routes/report-days.test.ts',
  'server/src/reports/',
  'server/src/db/generator/',
  'server/src/db/iso-weeks.test.ts',
  'server/src/db/calendar.test.ts',
]

const START_TIME = '10:00:00'

// Each date runs its own servers, databases and browsers (Playwright writes into a folder of the
// date's), so dates run side by side; about six CPUs keep one date's four browser workers fed.
const DEFAULT_JOBS = Math.max(1, Math.min(DATES.length, Math.floor(availableParallelism() / 6)))

const USAGE = `Usage: npm run test:calendar -- [--jobs N] [YYYY-MM-DD ...]
  Builds the app as the browser tests use it, then at each date runs the date-sensitive server
  tests (Vitest) and the browser tests tagged @calendar (Playwright) under faketime, the clock
  starting at ${START_TIME}. Runs N dates at a time (default ${DEFAULT_JOBS}, from the CPUs), printing a
  command's output once it ends. Stops at the first date with a failure, ending the dates under
  way (exit 1). Needs Debian's faketime package.
  Dates by default: ${DATES.map(([date]) => date).join(', ')}`

// Timers keep the real clock. libfaketime 0.9.10 would still rewrite waits on the monotonic clock
// as if it were faked, which spins Chromium (a page took 37 s and 2½ CPU minutes, not 0.7 s): off.
const FAKETIME_ENV = { FAKETIME_DONT_FAKE_MONOTONIC: '1', FAKETIME_FORCE_MONOTONIC_FIX: '0' }

function usageError(message: string): never {
  console.error(`${message}\n\n${USAGE}`)
  process.exit(1)
}

/** The commands under way, each the leader of its own process group (its servers and browsers). */
const running = new Set<ChildProcess>()

function stopRunning(): void {
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/** Runs a command to its end and then prints what it wrote, so that dates side by side do not interleave. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return new Promise((resolve) => {
    const output: Buffer[] = []
    const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    running.add(child)
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk))
    child.once('error', (error) => {
      running.delete(child)
      console.error(`test:calendar: ${command}: ${error.message}`)
      resolve(false)
    })
    child.once('close', (code) => {
      running.delete(child)
      process.stdout.write(Buffer.concat(output))
      resolve(code === 0)
    })
  })
}

const seconds = (since: number) => `${Math.round((Date.now() - since) / 1000)} s`

async function main(): Promise<void> {
  let parsed
  try {
    parsed = parseArgs({ options: { help: { type: 'boolean', default: false }, jobs: { type: 'string' } }, allowPositionals: true })
  } catch (error) {
    usageError((error as Error).message)
  }
  if (parsed.values.help) return console.log(USAGE)
  const jobs = parsed.values.jobs === undefined ? DEFAULT_JOBS : Number(parsed.values.jobs)
  if (!Number.isInteger(jobs) || jobs < 1 || jobs > DATES.length) usageError(`--jobs takes a whole number from 1 to ${DATES.length}: "${parsed.values.jobs}"`)
  for (const date of parsed.positionals) {
    const valid = /^\d{4}-\d{2}-\d{2}$/.test(date) && !Number.isNaN(Date.parse(date)) && new Date(date).toISOString().startsWith(date)
    if (!valid) usageError(`not a date YYYY-MM-DD: "${date}"`)
  }
  const dates = parsed.positionals.length ? parsed.positionals.map((date) => DATES.find(([d]) => d === date) ?? ([date, 'asked for'] as const)) : DATES
  if (spawnSync('faketime', [`${dates[0]![0]} ${START_TIME}`, 'true']).status !== 0) {
    console.error("test:calendar: faketime not found; install Debian's faketime package (apt-get install faketime)")
    process.exit(1)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopRunning()
      process.exit(1)
    })
  }

  const started = Date.now()
  console.error('test:calendar: building the app')
  if (!(await run('npm', ['run', '--silent', 'build:e2e']))) process.exit(1)
  let failed = false
  const runDate = async ([date, why]: readonly [string, string]): Promise<void> => {
    const at = Date.now()
    console.error(`test:calendar: ${date} (${why})`)
    const env = { ...process.env, ...FAKETIME_ENV, E2E_FAKE_DATE: date }
    const faked = (...command: string[]) => run('faketime', [`${date} ${START_TIME}`, ...command], env)
    const passed =
      (await faked('npx', 'vitest', 'run', ...SERVER_TESTS)) &&
      (await faked('npx', 'playwright', 'test', '--grep', '@calendar', '--output', `test-results/calendar/${date}`))
    if (passed) return console.error(`test:calendar: ${date} passed in ${seconds(at)}`)
    if (failed) return console.error(`test:calendar: ${date} stopped after ${seconds(at)}`)
    failed = true
    console.error(`test:calendar: ${date} failed after ${seconds(at)}`)
    stopRunning()
  }
  const waiting = [...dates]
  const worker = async () => {
    for (let next = waiting.shift(); next && !failed; next = waiting.shift()) await runDate(next)
  }
  await Promise.all(Array.from({ length: jobs }, worker))
  if (failed) process.exit(1)
  console.error(`test:calendar: ${dates.length} dates passed in ${seconds(started)}`)
}

await main()
