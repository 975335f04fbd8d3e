import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { ConfigError } from '../config'
import { openDatabase } from './connection'

describe('openDatabase', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-db-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('creates the file and its directories and journals in WAL mode', async () => {
    const path = join(dir, 'nested', 'deeper', 'orvel.db')
    const db = openDatabase({ database: { kind: 'sqlite', path } })
    const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
    expect(rows[0]?.journal_mode).toBe('wal')
    expect(existsSync(path)).toBe(true)
    await db.destroy()
  })

  it('refuses PostgreSQL for now, clearly', () => {
    expect(() => openDatabase({ database: { kind: 'postgres', url: 'postgres://localhost/orvel' } })).toThrow(ConfigError)
    expect(() => openDatabase({ database: { kind: 'postgres', url: 'postgres://localhost/orvel' } })).toThrow(/not supported yet/)
  })
})
