import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { adminOn, operatorTables, storeCodes, storesOfRegions } from '../../test/admin'
import { build, signIn } from '../../test/helper'
import { isPostgres } from '../db/postgres'

const dir = mkdtempSync(join(tmpdir(), 'orvel-accounts-file-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let files = 0

/** A file of these lines in a folder of its own. */
function file(...lines: string[]): string {
  const path = join(dir, `accounts-${++files}.csv`)
  writeFileSync(path, lines.join('\n'))
  return path
}

describe('loading accounts from a file', async () => {
  const { app, db, clock } = await build()
  const admin = adminOn(db, clock.now)
  const [store1, store2] = (await db.selectFrom('stores').select('code').orderBy('code').limit(2).execute()).map((s) => s.code)

  it('adds the new accounts with one-time passwords, changes the others as their lines say, and leaves the rest', async () => {
    const stores = await signIn(app, 'demo-stores')
    const path = file(
      // Columns in any order, names in any letter case, codes apart by commas, semicolons or blanks.
      'State,Name,Scope,Codes',
      `active,An.Nguyen,regions,"HCM, MTR"`,
      `disabled,head.office,all,`,
      '',
      `active,demo-region,stores,${store1};${store2}`,
      `disabled,demo-stores,stores,${(await admin('accounts', 'show', 'demo-stores')).out.match(/stores (\S+)/)![1]!.replaceAll(',', ' ')}`,
      `active,demo-network,all,`,
    )
    const run = await admin('accounts', 'load', path)
    expect(run.code).toBe(0)
    expect(run.err.split('\n')).toEqual([
      `${path.split('/').at(-1)}: 2 to add, 2 to change, 1 unchanged`,
      'hashing 2 one-time passwords…',
      'The one-time passwords of the new accounts, shown only now:',
      `Loaded ${path}: 2 added, 2 changed, 1 unchanged.`,
    ])
    const [header, ...lines] = run.out.split('\n')
    expect(header).toBe('name,password')
    const passwords = Object.fromEntries(lines.map((line) => line.split(',')))
    expect(Object.keys(passwords)).toEqual(['an.nguyen', 'head.office'])

    expect(await storeCodes(app, await signIn(app, 'an.nguyen', passwords['an.nguyen']))).toEqual(await storesOfRegions(db, ['HCM', 'MTR']))
    await expect(signIn(app, 'head.office', passwords['head.office'])).rejects.toThrow(/refused/)
    expect(await storeCodes(app, await signIn(app, 'demo-region'))).toEqual([store1, store2])
    expect((await app.inject({ method: 'POST', url: '/api/shops/index', headers: { authorization: stores } })).statusCode).toBe(401)

    const trail = (await admin('audit')).out
      .split('\n')
      .slice(1)
      .map((line) => line.split(/\s{2,}/).slice(2, 4))
    expect(trail).toEqual([
      ['account.add', 'an.nguyen'],
      ['account.add', 'head.office'],
      ['account.update', 'demo-region'],
      ['account.update', 'demo-stores'],
      ['accounts.load', path.split('/').at(-1)],
    ])
    // Loaded again, the file changes nothing more.
    expect((await admin('accounts', 'load', path)).err).toMatch(/0 added, 0 changed, 5 unchanged\.$/)
  })
})

describe('a file with problems', async () => {
  const { db, clock } = await build()
  const admin = adminOn(db, clock.now)

  it.each([
    ['an empty file', [''], ['{file}: empty; an accounts file starts with the line name,scope,codes,state']],
    ['a header alone', ['name,scope,codes,state'], ['{file}: no accounts after the header line']],
    [
      'a password column, an unknown and a missing one',
      ['name,scope,Password,region'],
      [
        '{file}:1: header: an accounts file never carries passwords; remove this column (Password)',
        '{file}:1: header: unknown column; the columns are name, scope, codes, state (region)',
        '{file}:1: header: missing column (codes)',
        '{file}:1: header: missing column (state)',
        '4 problems; nothing was changed',
      ],
    ],
    [
      'bad values, each told with its line, column and value',
      [
        'name,scope,codes,state',
        'ab,all,,active',
        'new.one,regions,"HCM,XX",on',
        '',
        'New.One,stores,VN-XXX-0001 VN-YYY-0002,active',
        'other.one,all,HCM,active',
        'third.one,everything,,active',
        'fourth.one,regions,,active',
        'fifth.one,all,active',
        '"multi',
        'line",all,,active',
      ],
      [
        '{file}:2: name: not a valid name: a name is 3 to 64 characters: letters a-z (either case), digits and . - _ @ (ab)',
        '{file}:3: state: unknown state; it is active or disabled (on)',
        '{file}:3: codes: unknown region code (XX)',
        '{file}:5: name: the same name as on line 3 (letter case does not count) (New.One)',
        '{file}:5: codes: unknown store code (VN-XXX-0001)',
        '{file}:5: codes: unknown store code (VN-YYY-0002)',
        '{file}:6: codes: an account that sees all stores names no codes (HCM)',
        '{file}:7: scope: unknown scope; it is one of all, regions, stores (everything)',
        '{file}:8: codes: names no region code; an empty scope would see nothing (empty)',
        '{file}:9: line: 3 fields where the header has 4 (fifth.one,all,active)',
        '{file}:10: name: not a valid name: a name is 3 to 64 characters: letters a-z (either case), digits and . - _ @ (multi\\nline)',
        '11 problems; nothing was changed',
      ],
    ],
    ['a quote never closed', ['name,scope,codes,state', 'an.nguyen,regions,"HCM,active'], [/^\{file\}:2: Quote Not Closed: .*; nothing was changed$/]],
  ])('%s: each problem told, nothing changed', async (_case, lines, problems) => {
    const path = file(...lines)
    const before = await operatorTables(db)
    const run = await admin('accounts', 'load', path)
    expect(run.code).toBe(1)
    expect(
      run.err
        .replace(/^error: /, '')
        .replaceAll(path, '{file}')
        .split('\n'),
    ).toEqual(problems.map((p) => (typeof p === 'string' ? p : expect.stringMatching(p))))
    expect(await operatorTables(db)).toEqual(before)
  })

  it('that cannot be read is told', async () => {
    expect(await admin('accounts', 'load', join(dir, 'missing.csv'))).toMatchObject({ code: 1, err: `error: cannot read ${join(dir, 'missing.csv')} (ENOENT)` })
  })

  it('tells a hundred problems and counts the rest', async () => {
    const path = file('name,scope,codes,state', ...Array.from({ length: 150 }, (_, i) => `user.${i},some,,active`))
    const lines = (await admin('accounts', 'load', path)).err.split('\n')
    expect(lines).toHaveLength(102)
    expect(lines.slice(-2)).toEqual(['… and 50 more', '150 problems; nothing was changed'])
  })
})

describe('one-time passwords written to a file', async () => {
  const { app, db, clock } = await build()
  const admin = adminOn(db, clock.now)
  const accounts = file('name,scope,codes,state', 'an.nguyen,regions,HCM,active', 'bao.tran,all,,active')

  it('go to a new file readable by its owner only, and are not printed', async () => {
    const out = join(dir, 'passwords.csv')
    const run = await admin('accounts', 'load', accounts, '--passwords-to', out)
    expect(run).toMatchObject({
      code: 0,
      out: '',
      err: expect.stringContaining(`The one-time passwords of the new accounts are in ${out}, readable by you only.`),
    })
    expect(statSync(out).mode & 0o777).toBe(0o600)
    const [header, ...lines] = readFileSync(out, 'utf8').trim().split('\n')
    expect(header).toBe('name,password')
    for (const line of lines) await signIn(app, ...(line.split(',') as [string, string]))
    expect(lines).toHaveLength(2)
  })

  it('never overwrite a file: the load stops before anything is changed', async () => {
    const out = join(dir, 'taken.csv')
    writeFileSync(out, 'mine\n')
    const before = await operatorTables(db)
    const run = await admin('accounts', 'load', file('name,scope,codes,state', 'chi.le,all,,active'), '--passwords-to', out)
    expect(run).toMatchObject({ code: 1, err: expect.stringMatching(new RegExp(`\\nerror: ${out} exists already; the passwords go to a new file only$`)) })
    expect(readFileSync(out, 'utf8')).toBe('mine\n')
    expect(await operatorTables(db)).toEqual(before)
  })

  it('are not kept when the load fails as it writes: the file goes with the accounts', async () => {
    // The load's last write, its own audit record, fails.
    if (isPostgres(db)) {
      await sql`create function refuse_load() returns trigger language plpgsql as $$ begin raise exception 'load refused'; end $$`.execute(db)
      await sql`create trigger refuse_load before insert on audit_log for each row when (new.action = 'accounts.load') execute function refuse_load()`.execute(
        db,
      )
    } else {
      await sql`create trigger refuse_load before insert on audit_log when new.action = 'accounts.load' begin select raise(abort, 'load refused'); end`.execute(
        db,
      )
    }
    const out = join(dir, 'never.csv')
    const before = await operatorTables(db)
    const run = await admin('accounts', 'load', file('name,scope,codes,state', 'dung.pham,all,,active', 'demo-region,all,,disabled'), '--passwords-to', out)
    expect(run).toMatchObject({ code: 1, err: expect.stringContaining('load refused') })
    expect(existsSync(out)).toBe(false)
    expect(await operatorTables(db)).toEqual(before)
  })
})
