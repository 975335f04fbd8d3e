import { rmSync, writeFileSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import { seed } from '../src/db/generator'
import { migrateToLatest } from '../src/db/migrations'
import { testSeedOptions } from './seed-options'
import { onSqlite, SQLITE_TEMPLATE } from './sqlite'

/** Migrates and seeds, in memory, the template that every server test file copies; removes its file after the run. */
export default async function setup(): Promise<() => void> {
  const template = SQLITE_TEMPLATE
  if (!template) throw new Error('ORVEL_TEST_SQLITE_TEMPLATE is not set')
  const sqlite = new SQLite(':memory:')
  const db = onSqlite(sqlite)
  try {
    await migrateToLatest(db)
    await seed(db, testSeedOptions())
    writeFileSync(template, sqlite.serialize())
  } finally {
    await db.destroy()
  }
  return () => rmSync(template, { force: true })
}
