/*
 * Command line entry of the export: it checks the folder and the week before asking for a
 * database, then runs `exportData` in the session that `onCommandDatabase` provides. The exit code
 * comes from `run`, or is 1 when anything in it throws.
 */
import { parseArgs } from 'node:util'
import { ConfigError } from '../config'
import { exportData } from './export'
import { week as week_ } from './format'
import { onCommandDatabase } from './session'

const USAGE = `Usage: npm run export -- [--db path|url] [--week YYYY-Www] FOLDER
  Writes every table that a load takes, from the database named by ORVEL_DB or --db, into FOLDER
  in the format of docs/data-format.md: one CSV file per table family.
  --week  of the facts, only that week's (and the monthly ones of the month it counts towards)
  Exits 0 when written, 1 otherwise.`

async function run(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { db: { type: 'string' }, week: { type: 'string' }, help: { type: 'boolean', default: false } },
  })
  if (values.help) {
    console.log(USAGE)
    return 0
  }
  if (positionals.length !== 1) throw new ConfigError('name one folder to write into')
  let week: string | undefined
  if (values.week !== undefined) {
    // Both spellings give the Monday that `exportData` expects: `2026-W12` and `2026-03-16` select
    // the same week.
    const monday = week_().schema.safeParse(values.week)
    if (!monday.success) throw new ConfigError(`--week must be a week YYYY-Www or its Monday (got "${values.week}")`)
    week = monday.data
  }
  return onCommandDatabase(values.db, async (session) => {
    const summary = await exportData(session, positionals[0]!, {
      week,
      // Progress goes to stderr, which leaves stdout with the summary line alone.
      progress: (file, rows) => process.stderr.write(`  ${file.padEnd(24)} ${rows.toLocaleString('en-US').padStart(11)} rows\n`),
    })
    const rows = summary.files.reduce((sum, f) => sum + f.rows, 0)
    console.log(`Exported ${rows.toLocaleString('en-US')} rows in ${summary.files.length} files to ${positionals[0]} in ${(summary.ms / 1000).toFixed(1)} s`)
    return 0
  })
}

run().then(
  (code) => process.exit(code),
  (err: unknown) => {
    // A mistake in the arguments gets its message and the usage; any other error is printed whole,
    // with its stack.
    console.error(err instanceof ConfigError ? `${err.message}\n\n${USAGE}` : err)
    process.exit(1)
  },
)
