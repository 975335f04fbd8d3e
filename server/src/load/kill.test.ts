/*
 * Checks that a load is all or nothing even when its process dies without a chance to clean up. It
 * exports a seeded database to CSV files, runs the real load command on them against an empty
 * database, and sends SIGKILL when a chosen phrase shows in the progress on stderr. Checksums
 * taken before and after must agree. The three phrases stop the load at different stages: a file's
 * name, a table being replaced, the derived tables being rebuilt.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { TEST_TODAY } from '../../test/helper'
import { checksums, loadTarget, scratch } from '../../test/load'
import { onPostgres } from '../../test/postgres'
import { onSqlite } from '../../test/sqlite'
import { migrateToLatest } from '../db/migrations'
import { exportData } from './export'

/** Runs the load command on the database and kills it outright once its progress shows `when`. */
function loadKilledAt(db: string, dir: string, when: string): Promise<{ signal: NodeJS.Signals | null; stderr: string }> {
  return new Promise((resolve) => {
    // Setting ORVEL_DB to undefined drops it from the child's environment, so the database comes
    // from --db alone.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/load/load-cli.ts', '--db', db, '--today', TEST_TODAY, dir], {
      env: { ...process.env, ORVEL_DB: undefined },
    })
    let stderr = ''
    child.stderr.on('data', (chunk) => {
      stderr += chunk
      // Tests the text gathered so far rather than the chunk, because a phrase can be split
      // between two chunks.
      if (stderr.includes(when)) child.kill('SIGKILL')
    })
    child.on('exit', (_, signal) => resolve({ signal, stderr }))
  })
}

describe('a load killed part-way', async () => {
  const source = await loadTarget('seeded')
  const [dir, databases] = [scratch(), scratch()]
  await exportData(source.session, dir)

  // The demo's files into an empty database: whatever part of them was written would show.
  it.each(['display-counts.csv', 'replacing display_segment_counts', 'rebuilding derived tables'])(
    'at "%s" leaves the database as it was',
    async (when) => {
      let url: string
      let open: () => Promise<{ sums: Record<string, string>; close(): Promise<void> }>
      if (onPostgres) {
        const target = await loadTarget('empty')
        url = target.url!
        open = async () => ({ sums: await checksums(target.db), close: async () => {} })
      } else {
        url = join(databases, `${when.replace(/\W/g, '-')}.db`)
        const empty = onSqlite(new SQLite(url))
        await migrateToLatest(empty)
        await empty.destroy()
        open = async () => {
          const db = onSqlite(new SQLite(url))
          return { sums: await checksums(db), close: () => db.destroy() }
        }
      }
      const before = await open()
      await before.close()
      const run = await loadKilledAt(url, dir, when)
      // A load that ended before the phrase appeared would exit with a null signal, and equal
      // checksums would then prove nothing about a kill.
      expect(run.signal, run.stderr).toBe('SIGKILL')
      const after = await open()
      expect(after.sums).toEqual(before.sums)
      await after.close()
    },
    120_000,
  )
})
