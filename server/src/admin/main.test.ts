/*
 * Runs the admin command through npm as a child process and checks exit codes and the exact text
 * on each stream. Each run gets its database through ORVEL_DB, and the files live in a temporary
 * directory removed at the end.
 */
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { onPostgres } from '../../test/postgres'
import { SQLITE_TEMPLATE } from '../../test/sqlite'

const dir = mkdtempSync(join(tmpdir(), 'orvel-admin-cli-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * `--silent` keeps npm's own lines out of the output, which the exact comparisons need. ORVEL_DB
 * comes after the spread so that it overrides an inherited one.
 */
const admin = (db: string, ...args: string[]) =>
  spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], { encoding: 'utf8', env: { ...process.env, ORVEL_DB: db } })

// The command as an operator runs it, on a file of its own; what it does is tested in-process on both databases.
describe.skipIf(onPostgres)('npm run admin', () => {
  it('answers --help with exit 0 and names every noun', () => {
    const run = admin(join(dir, 'never-opened.db'), '--help')
    expect(run.status, run.stderr).toBe(0)
    expect(run.stdout).toMatch(/^Usage: npm run admin -- \[--by NAME\] <noun> <verb> \[arguments\]/)
    // The line break, two blanks and trailing blank match an entry in the command list, not a
    // mention in a description.
    for (const noun of ['accounts', 'sessions', 'builds', 'backup', 'restore', 'audit']) expect(run.stdout).toContain(`\n  ${noun} `)
  })

  it('adds an account with exit 0, the password alone on stdout, and refuses it a second time with exit 1', () => {
    const db = join(dir, 'orvel.db')
    // A copy, so the account added here never reaches the template.
    copyFileSync(SQLITE_TEMPLATE!, db)
    const added = admin(db, 'accounts', 'add', 'field.user', '--regions', 'HCM')
    expect(added.status, added.stderr).toBe(0)
    expect(added.stdout).toMatch(/^[A-Za-z0-9_-]{16}\n$/)
    // Differs from the first name in letter case only, and must still collide.
    const again = admin(db, 'accounts', 'add', 'Field.User', '--scope', 'all')
    expect(again.status).toBe(1)
    expect(again.stderr).toBe('error: an account named "field.user" exists already (names are the same whatever their letter case)\n')
  }, 30_000)

  it('tells a bad setting with exit 1', () => {
    // Needs a verb that connects, because --help never reads the setting.
    const run = admin('mysql://db.example/orvel', 'accounts', 'list')
    expect(run.status).toBe(1)
    expect(run.stderr).toBe('error: ORVEL_DB must be a SQLite file path, ":memory:" or a postgres:// URL\n')
  })
})
