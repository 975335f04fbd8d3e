import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { addDays, localToday } from '../server/src/db/calendar'
import { systemClock } from '../server/src/clock'
import { monthOfWeek, weekStartOf } from '../server/src/db/iso-weeks'
import { loadConfig } from '../server/src/config'
import { openSession, type Session } from '../server/src/load/session'
import { FAMILIES } from '../server/src/load/families'
import { ofWeek } from '../server/src/load/export'
import { openSqlite } from '../server/src/db/connection'
import { startServer } from '../e2e/server'
import { seededDatabase, type Backend } from './databases'
import { endpointSamples, type Sample, type SignedIn } from './samples'
import { DEMO_USERS, ok, percentile, send, signIn } from './server'

export interface LoadReport {
  backend: Backend
  week: string
  /** the weekly load: every weekly fact of the week and the monthly facts of its month, rebuild included */
  weeklyRows: number
  weeklyMs: number
  /** the load of the week's sell-out file alone, from its start to its commit: mostly what any load costs */
  selloutRows: number
  selloutSeconds: number
  /** rows per second of the load of the file of `bigRows` sell-out rows, from its start to its commit, rebuild included */
  loadRate: number
  /** the same up to the rebuild of the derived tables */
  loadRateBeforeRebuild: number
  /** rows per second of a bare bulk insert of the same rows into the same table: `COPY` on PostgreSQL, one prepared insert on SQLite */
  bareRate: number
  /** SQLite: the same through the loader's bulk path, statements of many rows each */
  batchedRate?: number
  bigRows: number
  /** the load of `bigRows` rows of one file, start of the process to its end */
  bigMs: number
  /** the load command's highest resident memory while it loads `bigRows` rows of one file */
  bigRssMb: number
  /** a server's report answers and sign-ins with nothing else going on, and while the same week is loaded anew */
  idle: Traffic
  duringLoad: Traffic
}

export interface Traffic {
  reports: number
  reportP95: number
  signIns: number
  signInP95: number
  /** requests answered with an error or not at all */
  errors: string[]
}

interface Reader {
  user: SignedIn
  samples: Sample[]
}

/**
 * The demo users' report requests one after another, each user's in turn, and beside them a
 * sign-in every half second, until `busy` says stop and at least `reports` were answered.
 */
async function traffic(url: string, readers: Reader[], busy: () => boolean, reports = 0): Promise<Traffic> {
  const times: number[] = []
  const signIns: number[] = []
  const errors: string[] = []
  const going = () => busy() || times.length < reports
  const read = async () => {
    for (let i = 0; going(); i++) {
      const reader = readers[i % readers.length]!
      const sample = reader.samples[Math.floor(i / readers.length) % reader.samples.length]!
      const start = performance.now()
      const status = await send(url, sample, reader.user).then(
        (a) => a.status,
        () => 0,
      )
      times.push(performance.now() - start)
      if (!ok(status)) errors.push(`${sample.name}: HTTP ${status}`)
    }
  }
  const signInNowAndThen = async () => {
    for (let i = 0; going(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 500))
      const reader = readers[i % readers.length]!
      const start = performance.now()
      // Each sign-in may retire the oldest session of the user: its reports go on with the new one.
      await signIn(url, reader.user.username).then(
        (user) => (reader.user = user),
        (err: unknown) => errors.push(`sign-in: ${err instanceof Error ? err.message : String(err)}`),
      )
      signIns.push(performance.now() - start)
    }
  }
  await Promise.all([read(), signInNowAndThen()])
  const p95 = (list: number[]) =>
    list.length === 0
      ? 0
      : percentile(
          [...list].sort((a, b) => a - b),
          95,
        )
  return { reports: times.length, reportP95: p95(times), signIns: signIns.length, signInP95: p95(signIns), errors }
}

/** Runs a command of the project on the database, keeping its highest resident memory. */
async function command(script: string, args: string[], env: Record<string, string>): Promise<{ ms: number; rssMb: number; stdout: string }> {
  const started = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk) => (stdout += chunk))
  child.stderr.on('data', (chunk) => (stderr += chunk))
  let rssKb = 0
  const sample = setInterval(() => {
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0)
      rssKb = Math.max(rssKb, kb)
    } catch {
      // It has just ended.
    }
  }, 100)
  const [code] = (await once(child, 'exit')) as [number | null]
  clearInterval(sample)
  if (code !== 0) throw new Error(`${script} ${args.join(' ')} exited with ${code}:\n${stderr.slice(-2000)}`)
  return { ms: performance.now() - started, rssMb: rssKb / 1024, stdout }
}

const loadedRows = (stdout: string) => Number(/^Loaded ([\d,]+) rows/.exec(stdout)?.[1]?.replace(/,/g, '') ?? 0)
/** The load's own time, as its summary gives it: without the start of the process. */
const loadSeconds = (stdout: string) => Number(/^Loaded .* in ([\d.]+) s:/.exec(stdout)?.[1] ?? NaN)
const rebuildSeconds = (stdout: string) => Number(/derived tables rebuilt in ([\d.]+) s/.exec(stdout)?.[1] ?? NaN)

/** The rows of a large sell-out file: every store's lead-brand models, week by week back from the week before `week`. */
interface BigSellout {
  stores: { id: number; code: string }[]
  models: { id: number; name: string }[]
  weeks: string[]
  rows: number
}

async function bigSellout(session: Session, week: string, rows: number): Promise<BigSellout> {
  const stores = await session.db.selectFrom('stores').select(['id', 'code']).orderBy('id').execute()
  const models = await session.db
    .selectFrom('models')
    .innerJoin('brands', 'brands.id', 'models.brand_id')
    .where('brands.is_lead', '=', 1)
    .select(['models.id', 'models.name'])
    .orderBy('models.id')
    .execute()
  const weeks = Array.from({ length: Math.ceil(rows / (stores.length * models.length)) }, (_, w) => addDays(week, -7 * (w + 1)))
  return { stores, models, weeks, rows }
}

/** Each row of the file in its order, the same for the file and for the bare insert. */
function* eachRow({ stores, models, weeks, rows }: BigSellout): Generator<[{ id: number; code: string }, { id: number; name: string }, string]> {
  let n = 0
  for (const monday of weeks) for (const store of stores) for (const model of models) if (n++ < rows) yield [store, model, monday]
}

const AMOUNTS = [12490000, 1, 24980000, 2]

async function writeFile(path: string, big: BigSellout): Promise<void> {
  const out = createWriteStream(path)
  out.write('store,week,model,ps_amount,ps_quantity,mcs_amount,mcs_quantity\n')
  let text = ''
  for (const [store, model, monday] of eachRow(big)) {
    text += `${store.code},${monday},"${model.name}",${AMOUNTS.join(',')}\n`
    if (text.length < 256 * 1024) continue
    if (!out.write(text)) await once(out, 'drain')
    text = ''
  }
  out.end(text)
  await once(out, 'finish')
}

const SELLOUT_COLUMNS = ['store_id', 'model_id', 'week_start', 'month', 'ps_amount', 'ps_quantity', 'mcs_amount', 'mcs_quantity']

/**
 * The file's rows put straight into the table, as fast as the database takes them, the yardstick
 * of the loader's rate: made ready beforehand, into the table without the weeks' rows, as the
 * loader finds it once it has taken them out. Rolled back, and on PostgreSQL the table vacuumed
 * after, so that the loader finds it as this found it. On SQLite the yardstick is one prepared
 * insert run for each row in one transaction; the loader's own statements of many rows each are
 * measured beside it.
 */
async function bareInsert(session: Session, env: Record<string, string>, big: BigSellout): Promise<{ bareMs: number; batchedMs?: number }> {
  const values = Array.from(eachRow(big), ([store, model, monday]) => [store.id, model.id, monday, monthOfWeek(monday), ...AMOUNTS])
  const batchedMs = await batchedInsert(session, big, values)
  if (session.postgres) {
    await sql`vacuum sellout_weeks`.execute(session.db)
    return { bareMs: batchedMs }
  }
  return { bareMs: preparedInsert(env.ORVEL_DB!, big, values), batchedMs }
}

/** Through the loader's bulk path: `COPY` on PostgreSQL, statements of many rows on SQLite. */
async function batchedInsert(session: Session, big: BigSellout, values: unknown[][]): Promise<number> {
  const db = session.db
  await sql`begin`.execute(db)
  try {
    await db.deleteFrom('sellout_weeks').where('week_start', 'in', big.weeks).execute()
    const started = performance.now()
    const writer = session.bulk('sellout_weeks', SELLOUT_COLUMNS)
    for (const row of values) {
      const handed = writer.write(row)
      if (handed) await handed
    }
    await writer.end()
    return performance.now() - started
  } finally {
    await sql`rollback`.execute(db)
  }
}

function preparedInsert(path: string, big: BigSellout, values: unknown[][]): number {
  const sqlite = openSqlite(path)
  try {
    sqlite.exec('begin')
    try {
      sqlite.prepare(`delete from sellout_weeks where week_start in (${big.weeks.map(() => '?').join(', ')})`).run(...big.weeks)
      const insert = sqlite.prepare(`insert into sellout_weeks (${SELLOUT_COLUMNS.join(', ')}) values (${SELLOUT_COLUMNS.map(() => '?').join(', ')})`)
      const started = performance.now()
      for (const row of values) insert.run(row)
      return performance.now() - started
    } finally {
      sqlite.exec('rollback')
    }
  } finally {
    sqlite.close()
  }
}

/** Takes the facts of `week` out of the database, as the weekly load's files bring them (and those of its month). */
async function takeOutWeek(env: Record<string, string>, week: string): Promise<void> {
  const session = await openSession(loadConfig(env).database)
  try {
    const tables = new Set<string>()
    await sql`begin`.execute(session.db)
    for (const family of FAMILIES) {
      const where = ofWeek(family, week)
      if (where === null) continue
      await sql`delete from ${sql.table(family.table)} where ${where}`.execute(session.db)
      tables.add(family.table)
    }
    await sql`commit`.execute(session.db)
    // As a database that never held the week: no dead rows for the load to step over.
    if (session.postgres) for (const table of tables) await sql`vacuum ${sql.table(table)}`.execute(session.db)
  } finally {
    await session.close()
  }
}

/**
 * The loader at the large scale: a weekly load of every weekly fact of last week and the monthly
 * facts of its month into the seeded database, rebuild included; the sell-out rate against a
 * bare bulk insert of the same rows; and resident memory while a 2-million-row file loads.
 */
export async function measureLoad(backend: Backend, fresh: boolean): Promise<LoadReport> {
  const seeded = await seededDatabase('large', backend, fresh)
  try {
    return await measureLoadOn(backend, seeded.env)
  } finally {
    await seeded.drop()
  }
}

/** The same on a database seeded at the large scale, named by the server's settings `env`. */
export async function measureLoadOn(backend: Backend, env: Record<string, string>): Promise<LoadReport> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-load-'))
  try {
    const today = localToday(systemClock())
    const week = addDays(weekStartOf(today), -7)
    const weekly = join(dir, 'weekly')
    await command('server/src/load/export-cli.ts', ['--week', week, weekly], env)
    // A weekly load brings a week the database does not hold yet: a load of facts that are there
    // already, unchanged, writes next to nothing.
    await takeOutWeek(env, week)
    const weeklyRun = await command('server/src/load/load-cli.ts', ['--today', today, weekly], env)
    await takeOutWeek(env, week)

    // The same week loaded anew, with a server answering on the database meanwhile.
    const server = await startServer({ ...env, ORVEL_SEED: 'none', ORVEL_LOG_LEVEL: 'warn' })
    let idle: Traffic
    let duringLoad: Traffic
    try {
      const readers: Reader[] = []
      for (const username of DEMO_USERS) {
        const user = await signIn(server.url, username)
        readers.push({ user, samples: (await endpointSamples(server.url, user)).filter((s) => !s.passwordHash) })
      }
      // Each answer made once first: the server keeps them, idle and during the load alike, until the load's commit.
      for (const { user, samples } of readers) for (const sample of samples) await send(server.url, sample, user)
      idle = await traffic(server.url, readers, () => false, 3000)
      let loading = true
      const again = command('server/src/load/load-cli.ts', ['--today', today, weekly], env).finally(() => (loading = false))
      duringLoad = await traffic(server.url, readers, () => loading)
      await again
    } finally {
      await server.stop()
    }

    const sellout = join(dir, 'sellout')
    mkdirSync(sellout)
    await command('server/src/load/export-cli.ts', ['--week', week, sellout], env)
    for (const file of [
      'regions',
      'provinces',
      'channels',
      'stores',
      'categories',
      'brands',
      'product-groups',
      'segments',
      'models',
      'positions',
      'staff',
      'staff-assignments',
      'visit-plans',
      'sellout-targets',
      'high-end-targets',
      'display-counts',
      'ris-weeks',
      'stockouts',
      'attendance',
      'productivity',
      'gradings',
      'training-results',
    ]) {
      rmSync(join(sellout, `${file}.csv`), { force: true })
    }
    const selloutRun = await command('server/src/load/load-cli.ts', ['--today', today, sellout], env)

    const session = await openSession(loadConfig(env).database)
    let bare: { bareMs: number; batchedMs?: number }
    let bigRows: number
    const big = join(dir, 'big')
    mkdirSync(big)
    try {
      const rows = await bigSellout(session, week, 2_000_000)
      bigRows = rows.rows
      await writeFile(join(big, 'sellout-weeks.csv'), rows)
      bare = await bareInsert(session, env, rows)
    } finally {
      await session.close()
    }
    const bigRun = await command('server/src/load/load-cli.ts', ['--today', today, big], env)
    const bigLoad = loadSeconds(bigRun.stdout)

    return {
      backend,
      week,
      weeklyRows: loadedRows(weeklyRun.stdout),
      weeklyMs: weeklyRun.ms,
      selloutRows: loadedRows(selloutRun.stdout),
      selloutSeconds: loadSeconds(selloutRun.stdout),
      loadRate: bigRows / bigLoad,
      loadRateBeforeRebuild: bigRows / (bigLoad - rebuildSeconds(bigRun.stdout)),
      bareRate: bigRows / (bare.bareMs / 1000),
      ...(bare.batchedMs === undefined ? {} : { batchedRate: bigRows / (bare.batchedMs / 1000) }),
      bigRows,
      bigMs: bigRun.ms,
      bigRssMb: bigRun.rssMb,
      idle,
      duringLoad,
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
