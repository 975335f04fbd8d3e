import { userInfo } from 'node:os'
import type { Kysely } from 'kysely'
import { loadConfig } from '../config'
import { openDatabase } from '../db/connection'
import type { Database } from '../db/schema'
import { prepareDatabase } from '../db/startup'
import { runAdmin } from './cli'
import { AdminError } from './context'

// `npm run admin -- <noun> <verb> ...`: on the database of the server's own settings, migrated
// as the server migrates it; results on stdout, what was done and errors on stderr.
let db: Kysely<Database> | undefined
const code = await runAdmin(process.argv.slice(2), {
  open: async () => {
    const config = loadConfig(process.env)
    db = openDatabase(config)
    await prepareDatabase(db, null)
    return { db, clock: () => new Date(), passwordHashing: config.passwordHashing, passwordMaxAgeDays: config.passwordMaxAgeDays }
  },
  setting: () => loadConfig(process.env).database,
  defaultOperator: () => {
    try {
      return userInfo().username
    } catch {
      throw new AdminError('cannot tell which OS user runs this; name the operator with --by NAME')
    }
  },
  out: (text) => console.log(text),
  err: (text) => console.error(text),
})
await db?.destroy()
process.exitCode = code
