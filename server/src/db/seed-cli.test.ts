/*
 * Runs the seed command as a real child process and checks its exit status, stdout and stderr. One
 * test covers a refused scale and the help text, the other a full small seeding compared with the
 * generator's own list of steps. Both use a temporary directory that is removed at the end.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { onPostgres } from '../../test/postgres'
import { STEPS } from './generator'

/**
 * An undefined value leaves `ORVEL_DB` out of the child's environment, so a developer's own
 * setting cannot reach the test. The script path is relative, so the tests must run from the
 * repository root.
 */
const cli = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/src/db/seed-cli.ts', ...args], { encoding: 'utf8', env: { ...process.env, ORVEL_DB: undefined } })

// The command writes SQLite files whatever the server tests run on; once is enough.
describe.skipIf(onPostgres)('seed command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-seed-cli-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('offers every scale and refuses another', () => {
    const run = cli('--scale', 'huge', '--db', join(dir, 'never.db'))
    expect(run.status).toBe(2)
    expect(run.stderr).toContain('--scale must be one of small, medium, large (got "huge")')
    expect(cli('--help').stdout).toContain('[--scale small|medium|large]')
  })

  it('tells on stderr how each step went and on stdout what it made', () => {
    const run = cli('--scale', 'small', '--db', join(dir, 'small.db'), '--today', '2026-03-18')
    expect(run.status, run.stderr).toBe(0)
    // A step that runs long also says so while it runs, on lines that end in "…".
    const lines = run.stderr
      .trim()
      .split('\n')
      .filter((line) => !line.endsWith('…'))
    const steps = lines.map((line) => line.trim().split(/\s+/))
    // Splitting on whitespace takes the first word as the step's name, so this comparison needs
    // names without spaces.
    expect(steps.map(([step]) => step)).toEqual(STEPS.map((s) => s.name))
    for (const [, rows, unit, seconds] of steps) {
      expect(rows).toMatch(/^[\d,]+$/)
      expect([unit, seconds]).toEqual(['rows', expect.stringMatching(/^\d+\.\d$/)])
    }
    expect(run.stdout).toMatch(/^Seeded .*small\.db: 150 stores, \d+ staff, 3 demo users \(\d+ ms\)\n$/)
  }, 60_000)
})
