/*
 * Command that fills an empty database with demo data. Flags are laid over the environment,
 * checked, and turned into a configuration; then the schema is brought up to date and the
 * generator runs. Progress goes to stderr and the closing summary to stdout. Mistakes in the call
 * are raised as `ConfigError`, which the handler at the bottom turns into a message with the usage
 * text.
 */
import { parseArgs } from 'node:util'
import { systemClock } from '../clock'
import { ConfigError, loadConfig, SEED_SCALES, type SeedScale } from '../config'
import { openDatabase } from './connection'
import { isEmpty, printProgress, seed } from './generator'
import { localToday, parseIsoDate } from './calendar'
import { migrateToEmpty, migrateToLatest } from './migrations'

const USAGE = `Usage: npm run seed -- [--scale ${SEED_SCALES.join('|')}] [--db path] [--seed n] [--today YYYY-MM-DD] [--reset]
  Fills a database with demo data, telling on stderr how each step went. Defaults come from
  ORVEL_DB, ORVEL_SEED_VALUE and ORVEL_DEMO_PASSWORD.
  --reset  drop every table first (all data, users included, is lost)`

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      scale: { type: 'string', default: 'small' },
      db: { type: 'string' },
      seed: { type: 'string' },
      today: { type: 'string' },
      reset: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) return console.log(USAGE)
  const scale = values.scale as SeedScale
  // The cast above proves nothing; this check is what makes `scale` a real `SeedScale`. It runs
  // before a database is opened, so a mistyped scale creates no file.
  if (!SEED_SCALES.includes(scale)) throw new ConfigError(`--scale must be one of ${SEED_SCALES.join(', ')} (got "${values.scale}")`)

  // Later spreads win, so a flag overrides its environment variable, and an absent or empty flag
  // leaves the variable in force.
  const config = loadConfig({ ...process.env, ...(values.db ? { ORVEL_DB: values.db } : {}), ...(values.seed ? { ORVEL_SEED_VALUE: values.seed } : {}) })
  const today = values.today ?? localToday(systemClock())
  try {
    // Called only for its exception; the date goes on as text.
    parseIsoDate(today)
  } catch {
    throw new ConfigError(`--today must be a date YYYY-MM-DD (got "${today}")`)
  }

  const db = openDatabase(config)
  try {
    // The order matters: a reset removes the tables, the migration builds them again, and only
    // then can the check for data query them.
    if (values.reset) await migrateToEmpty(db)
    await migrateToLatest(db)
    if (!(await isEmpty(db))) throw new ConfigError('the database already holds data; add --reset to replace it')
    const started = Date.now()
    const summary = await seed(db, { scale, seed: config.seedValue, today, demoPassword: config.demoPassword, progress: printProgress })
    const where = config.database.kind === 'sqlite' ? config.database.path : 'the database'
    console.log(`Seeded ${where}: ${summary.stores} stores, ${summary.staff} staff, ${summary.demoUsers.length} demo users (${Date.now() - started} ms)`)
  } finally {
    await db.destroy()
  }
}

run().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `${err.message}\n\n${USAGE}` : err)
  // Status 2 means the call or configuration was wrong, 1 any other failure.
  process.exit(err instanceof ConfigError ? 2 : 1)
})
