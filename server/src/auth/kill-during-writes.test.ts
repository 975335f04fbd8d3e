/*
 * Runs the real server as a child process on a SQLite file, changes several accounts' passwords
 * over HTTP in parallel, kills the process amid that traffic and then opens the file directly to
 * see what survived. Every round reuses the same file and goes on from the passwords the previous
 * check found to hold. The `tried` sets tie the two halves together: `churn` fills them while the
 * server runs, and the check afterwards tests each stored hash against all of them.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { CHEAP_HASHING } from '../../test/helper'
import { onPostgres } from '../../test/postgres'
import { openDatabase } from '../db/connection'
import { migrateToLatest } from '../db/migrations'
import { hashPassword, verifyPassword } from './passwords'

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url))
const ACCOUNTS = ['kill-a', 'kill-b', 'kill-c', 'kill-d']
const ROUNDS = 3

/**
 * Port 0 makes the system pick an unused port. It is read while the probe still listens, and
 * handed out only after the probe has closed, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function start(db: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ORVEL_HOST: '127.0.0.1', ORVEL_PORT: String(port), ORVEL_DB: db, ORVEL_SEED: 'none', ORVEL_LOG_LEVEL: 'silent' },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  // Generous: compiling the server through tsx on a busy machine has taken more than 15 s.
  for (let i = 0; i < 600; i++) {
    // `exitCode` stays null while the child runs, so a server that fails at startup ends the wait
    // at once instead of using up all the polls.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { child, url }
    // 600 polls with 100 ms between them allow at least a minute before the child is given up.
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill('SIGKILL')
  throw new Error('server did not come up')
}

/**
 * The HTTP status is not looked at; callers judge the parsed body. A server killed during the
 * request makes this reject, which is what ends a `churn` loop.
 */
async function post(url: string, path: string, body: object, authorization?: string): Promise<unknown> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** Changes an account's password again and again from `current`; `tried` gets each new one before it is sent. */
async function churn(url: string, username: string, current: string, tried: Set<string>, stop: { now: boolean }): Promise<void> {
  while (!stop.now) {
    const signIn = (await post(url, '/api/authentication/authenticate', { username, password: current })) as { success: boolean; token?: string }
    if (!signIn.success) throw new Error(`${username} could not sign in`)
    // The set already holds `kill-a-0`, so its size of 1 yields `kill-a-1`, then `kill-a-2`. It is
    // kept across rounds, so no password is used twice for an account.
    const next = `${username}-${tried.size}`
    // Recorded before sending, because the kill can fall after the change is stored but before its
    // answer arrives; the surviving password would otherwise be missing from the candidates.
    tried.add(next)
    const auth = `Basic ${Buffer.from(`${username}:${signIn.token}`).toString('base64')}`
    const answer = await post(url, '/api/employees/Changepass', { CurrentPasswrod: current, NewPasswrod: next }, auth)
    if (answer !== 1) throw new Error(`${username}: change answered ${String(answer)}`)
    current = next
  }
}

// The check reads the SQLite file itself.
describe.skipIf(onPostgres)('a server killed during password changes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-kill-'))
  const file = join(dir, 'orvel.db')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('leaves a sound database in which exactly one password opens each account', { timeout: 120_000 }, async () => {
    const db = openDatabase({ database: { kind: 'sqlite', path: file } })
    await migrateToLatest(db)
    const created = new Date().toISOString()
    for (const username of ACCOUNTS) {
      const password_hash = await hashPassword(`${username}-0`, CHEAP_HASHING)
      await db.insertInto('users').values({ username, password_hash, scope_kind: 'all', created_at: created, password_changed_at: null }).execute()
    }
    await db.destroy()
    // Every password an account was ever given or sent; only one of them may open it.
    const tried = new Map(ACCOUNTS.map((a) => [a, new Set([`${a}-0`])]))
    // Moved on only by the check after each kill; `churn` advances a copy of its own.
    const current = new Map(ACCOUNTS.map((a) => [a, `${a}-0`]))

    for (let round = 0; round < ROUNDS; round++) {
      const { child, url } = await start(file)
      const stop = { now: false }
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      // The sets keep growing over the rounds, so progress in this round is measured against their
      // sizes at its start.
      const before = ACCOUNTS.map((a) => tried.get(a)!.size)
      const runs = ACCOUNTS.map((a) => churn(url, a, current.get(a)!, tried.get(a)!, stop).catch(() => undefined))
      // Once every account has sent a change, so the kill comes while changes go on however
      // slow the machine, and then somewhere inside a later one.
      for (let i = 0; i < 300 && ACCOUNTS.some((a, n) => tried.get(a)!.size <= before[n]!); i++) await new Promise((resolve) => setTimeout(resolve, 20))
      // The delay is 50, 110 and 170 ms in the three rounds, so the kills do not all fall at the
      // same point.
      await new Promise((resolve) => setTimeout(resolve, 50 + round * 60))
      child.kill('SIGKILL')
      stop.now = true
      // The file is opened only once the process is gone, and `tried` is read only once no loop
      // can add to it.
      await exited
      await Promise.all(runs)

      const check = new SQLite(file)
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
      const rows = check.prepare('select username, password_hash from users').all() as { username: string; password_hash: string }[]
      check.close()
      // `ACCOUNTS` is written in sorted order, so this shows that no account was lost or added.
      expect(rows.map((r) => r.username).sort()).toEqual(ACCOUNTS)
      for (const { username, password_hash } of rows) {
        const valid = []
        // All candidates are tested instead of stopping at the first match: none would mean an
        // unusable hash, two that more than one password opens the account.
        for (const candidate of tried.get(username)!) if (await verifyPassword(candidate, password_hash)) valid.push(candidate)
        expect(valid, username).toHaveLength(1)
        // The next round goes on from the password that holds.
        current.set(username, valid[0]!)
      }
    }
    // The kills came while changes were going on, not before the first one.
    expect([...tried.values()].reduce((n, t) => n + t.size, 0)).toBeGreaterThanOrEqual(ACCOUNTS.length * (ROUNDS + 1))
  })
})
