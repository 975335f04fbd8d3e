/*
 * Runs a load from the command line. Arguments are checked before a database is opened; then load
 * does the work within onCommandDatabase, and its result becomes the exit code. The summary goes
 * to stdout and the list of problems to stderr. Errors travel by throwing to the handler at the
 * bottom, which tells usage mistakes (ConfigError) from other failures.
 */
import { userInfo } from 'node:os'
import { parseArgs } from 'node:util'
import { OPERATOR_NAME } from '../admin/audit'
import { localToday, parseIsoDate } from '../db/calendar'
import { systemClock } from '../clock'
import { ConfigError } from '../config'
import { load, type LoadSummary } from './load'
import { StderrProgress } from './progress'
import { onCommandDatabase } from './session'

const USAGE = `Usage: npm run load -- [--db path|url] [--today YYYY-MM-DD] [--by NAME] FILE_OR_FOLDER...
  Loads an organisation's CSV files and .xlsx workbooks (docs/data-format.md) into the database
  named by ORVEL_DB or --db: checks every file first and writes nothing if anything is wrong,
  then writes all of it in one transaction. Prints each problem as file:line: column: what is wrong (the value).
  --today  the day the staff figures of the month under way are counted on (default: today)
  --by     who loads, as the audit log names them (default: the OS user)
  Exits 0 when loaded, 1 when nothing was loaded.`

/**
 * Rounds and groups for a human reader: 1234567 rows print as 1,234,567 and 1540 ms as 1.5 s.
 */
function describe(summary: LoadSummary): string {
  const n = (v: number) => v.toLocaleString('en-US')
  const lines = [`Loaded ${n(summary.rows)} rows from ${summary.files} files in ${(summary.ms / 1000).toFixed(1)} s:`]
  for (const t of summary.tables)
    lines.push(
      `  ${t.table.padEnd(24)} ${n(t.added).padStart(11)} ${t.kind === 'dimension' ? 'new' : 'written'} ${n(t.replaced).padStart(11)} ${t.kind === 'dimension' ? 'changed' : 'replaced'}`,
    )
  if (summary.weeks.length > 0) lines.push(`  weeks ${summary.weeks.join(' to ')}`)
  if (summary.months.length > 0) lines.push(`  months ${summary.months.join(' to ')}`)
  lines.push(`  derived tables rebuilt in ${(summary.rebuildMs / 1000).toFixed(1)} s`)
  return lines.join('\n')
}

/**
 * userInfo throws when the system has no name for the user id, as can happen in a container.
 * Turned into a ConfigError, the failure reaches the operator together with the option that gets
 * round it.
 */
function osUser(): string {
  try {
    return userInfo().username
  } catch {
    throw new ConfigError('cannot tell which OS user runs this; name the operator with --by NAME')
  }
}

async function run(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { db: { type: 'string' }, today: { type: 'string' }, by: { type: 'string' }, help: { type: 'boolean', default: false } },
  })
  if (values.help) {
    console.log(USAGE)
    return 0
  }
  if (positionals.length === 0) throw new ConfigError('name the files or folders to load')
  const today = values.today ?? localToday(systemClock())
  try {
    // Called for its throw alone: a text that is no date ends the run before the database is
    // opened.
    parseIsoDate(today)
  } catch {
    throw new ConfigError(`--today must be a date YYYY-MM-DD (got "${today}")`)
  }
  // osUser is asked only when --by is absent, so an account without a name can still load by
  // passing one. The pattern then tests the trimmed name, which is the one load receives.
  const operator = (values.by ?? osUser()).trim()
  if (!OPERATOR_NAME.test(operator)) throw new ConfigError(`--by: an operator's name is 1 to 64 letters, digits, blanks and . _ @ - (got "${values.by}")`)
  return onCommandDatabase(values.db, async (session) => {
    const result = await load(session, positionals, { today, operator, progress: new StderrProgress() })
    if (!result.ok) {
      console.error(result.problems.describe())
      return 1
    }
    console.log(describe(result.summary))
    return 0
  })
}

run().then(
  (code) => process.exit(code),
  (err: unknown) => {
    // The usage text follows a ConfigError, where the command or its settings need changing; other
    // errors get their message alone.
    console.error(err instanceof ConfigError ? `${err.message}\n\n${USAGE}` : `Nothing was loaded: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  },
)
