import { closeSync, fsyncSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs'
import { basename } from 'node:path'
import { CsvError, parse } from 'csv-parse/sync'
import { foldName, isValidName, NAME_RULE } from '../auth/names'
import { hashPassword } from '../auth/passwords'
import { insertAccount, oneTimePassword } from './accounts'
import { recordAudit } from './audit'
import { allAccounts, applyChange, type Account, type AccountState } from './changes'
import { AdminError, type Admin } from './context'
import { codesProblem, idsOfCodes, parseCodes, sameScope, writeScope, type ResolvedScope, type Scope } from './scope'
import { endAllSessions } from './sessions'

/** The columns of an accounts file, in any order; a file never carries a password. */
export const ACCOUNT_COLUMNS = ['name', 'scope', 'codes', 'state'] as const
type Column = (typeof ACCOUNT_COLUMNS)[number]

const SCOPE_KINDS = ['all', 'regions', 'stores']
const STATES: readonly AccountState[] = ['active', 'disabled']

/** Far beyond the accounts of any organisation; a bigger file is the wrong file. */
const MAX_FILE_BYTES = 8 * 1024 * 1024
/** Problems told at most; the rest are counted. */
const MAX_PROBLEMS = 100

interface Line {
  fields: string[]
  line: number
}

interface Wanted {
  line: number
  name: string
  scope: Scope
  state: AccountState
}

interface Plan {
  added: { name: string; scope: ResolvedScope; state: AccountState }[]
  changed: { account: Account; scope: ResolvedScope; state: AccountState }[]
  unchanged: number
}

export interface LoadResult {
  /** the new accounts and their one-time passwords; empty when they went to a file */
  passwords: { name: string; password: string }[]
  added: number
  changed: number
  unchanged: number
}

/**
 * Makes the accounts of a file exist as it says: new ones are added with one-time passwords,
 * existing ones get the scope and state of their line, accounts not in the file are left alone.
 * The whole file is checked before anything is written, and then applied in one transaction.
 * With `passwordsTo`, the one-time passwords go to a new file readable by its owner only.
 */
export async function loadAccounts(admin: Admin, path: string, options: { passwordsTo?: string; progress?: (line: string) => void } = {}): Promise<LoadResult> {
  const progress = options.progress ?? (() => {})
  const plan = await planLoad(admin, path, readLines(path))
  progress(`${basename(path)}: ${plan.added.length} to add, ${plan.changed.length} to change, ${plan.unchanged} unchanged`)

  // Made before anything is written, so that a file in the way stops the load whole.
  const out = options.passwordsTo !== undefined && plan.added.length > 0 ? createSecretFile(options.passwordsTo) : null
  let committed = false
  try {
    if (plan.added.length > 0) progress(`hashing ${plan.added.length} one-time passwords…`)
    const passwords = plan.added.map((a) => ({ name: a.name, password: oneTimePassword() }))
    // A few a second at the server's cost: a big file says how far it has come.
    let hashed = 0
    const hashes = await Promise.all(
      passwords.map(async (p) => {
        const hash = await hashPassword(p.password, admin.passwordHashing)
        if (++hashed % 100 === 0 && hashed < passwords.length) progress(`hashed ${hashed} of ${passwords.length}…`)
        return hash
      }),
    )
    const now = admin.clock()
    await admin.db.transaction().execute(async (trx) => {
      for (const [i, add] of plan.added.entries()) await insertAccount(trx, admin, now, { ...add, passwordHash: hashes[i]! })
      for (const { account, scope, state } of plan.changed) {
        const set = { scope_kind: scope.scope.kind, ...(state !== account.state ? { disabled_at: state === 'disabled' ? now.toISOString() : null } : {}) }
        await applyChange(trx, admin, now, account, set, async (t) => {
          if (!sameScope(account.scope, scope.scope)) await writeScope(t, account.id, scope)
          const ended = state === 'disabled' && account.state === 'active' ? await endAllSessions(t, now, account.id) : 0
          const after = { scope: scope.scope, state, ...(ended > 0 ? { sessionsEnded: ended } : {}) }
          return { result: undefined, audit: { action: 'account.update', before: { scope: account.scope, state: account.state }, after } }
        })
      }
      const counts = { added: plan.added.length, changed: plan.changed.length, unchanged: plan.unchanged }
      await recordAudit(trx, { at: now, operator: admin.operator, action: 'accounts.load', subject: basename(path), before: null, after: counts })
      // Written and on disk before the commit: once the accounts exist, their passwords are kept.
      if (out !== null) {
        writeSync(out.fd, `name,password\n${passwords.map((p) => `${p.name},${p.password}\n`).join('')}`)
        fsyncSync(out.fd)
      }
    })
    committed = true
    return { passwords: out === null ? passwords : [], added: plan.added.length, changed: plan.changed.length, unchanged: plan.unchanged }
  } finally {
    if (out !== null) {
      closeSync(out.fd)
      if (!committed) unlinkSync(out.path)
    }
  }
}

/** A new file only its owner may read and write; never one that exists already. */
function createSecretFile(path: string): { fd: number; path: string } {
  try {
    return { fd: openSync(path, 'wx', 0o600), path }
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    throw new AdminError(code === 'EEXIST' ? `${path} exists already; the passwords go to a new file only` : `cannot create ${path} (${code ?? String(err)})`)
  }
}

function readLines(path: string): Line[] {
  let text: string
  try {
    if (statSync(path).size > MAX_FILE_BYTES) throw new AdminError(`${path}: larger than ${MAX_FILE_BYTES / 1024 / 1024} MB; is it the accounts file?`)
    text = readFileSync(path, 'utf8')
  } catch (err) {
    if (err instanceof AdminError) throw err
    throw new AdminError(`cannot read ${path} (${(err as NodeJS.ErrnoException).code ?? String(err)})`)
  }
  // A line's number is where its record starts, blank lines and quoted line breaks counted.
  const starts: number[] = []
  let end = 0
  let empty = 0
  try {
    const records = parse(text, {
      bom: true,
      trim: true,
      skip_empty_lines: true,
      relax_column_count: true,
      on_record: (fields, context) => {
        starts.push(end + 1 + (context.empty_lines - empty))
        end = context.lines
        empty = context.empty_lines
        return fields
      },
    })
    return records.map((fields, i) => ({ fields, line: starts[i]! }))
  } catch (err) {
    if (err instanceof CsvError) throw new AdminError(`${path}:${String(err.lines ?? '?')}: ${err.message}; nothing was changed`)
    throw err
  }
}

async function planLoad(admin: Admin, path: string, lines: Line[]): Promise<Plan> {
  const problems: { line: number; text: string }[] = []
  const problem = (line: number, column: string, what: string, value: string) => {
    const shown = value === '' ? 'empty' : value.replace(/\r?\n/g, '\\n')
    problems.push({ line, text: `${path}:${line}: ${column}: ${what} (${shown})` })
  }

  const [header, ...rows] = lines
  if (header === undefined) throw new AdminError(`${path}: empty; an accounts file starts with the line ${ACCOUNT_COLUMNS.join(',')}`)
  const at = new Map<Column, number>()
  header.fields.forEach((title, i) => {
    const column = title.toLowerCase()
    if (/pass|secret|hash/.test(column)) problem(header.line, 'header', 'an accounts file never carries passwords; remove this column', title)
    else if (!(ACCOUNT_COLUMNS as readonly string[]).includes(column))
      problem(header.line, 'header', `unknown column; the columns are ${ACCOUNT_COLUMNS.join(', ')}`, title)
    else if (at.has(column as Column)) problem(header.line, 'header', 'column given twice', title)
    else at.set(column as Column, i)
  })
  for (const column of ACCOUNT_COLUMNS) if (!at.has(column)) problem(header.line, 'header', 'missing column', column)
  if (problems.length > 0) throw refusal(problems)
  if (rows.length === 0) throw new AdminError(`${path}: no accounts after the header line`)

  const existing = new Map((await allAccounts(admin.db)).map((a) => [a.name, a]))
  // Lines whose scope could be read, so that their codes are checked too, whatever else is wrong.
  const wanted: Wanted[] = []
  const seen = new Map<string, number>()
  for (const { fields, line } of rows) {
    if (fields.length !== header.fields.length) {
      problem(line, 'line', `${fields.length} fields where the header has ${header.fields.length}`, fields.join(','))
      continue
    }
    const get = (column: Column) => fields[at.get(column)!]!
    const name = foldName(get('name'))
    // Names made before the rule keep working.
    if (!isValidName(name) && !existing.has(name)) problem(line, 'name', `not a valid name: a name is ${NAME_RULE}`, get('name'))
    else if (seen.has(name)) problem(line, 'name', `the same name as on line ${seen.get(name)} (letter case does not count)`, get('name'))
    else seen.set(name, line)
    const state = get('state') as AccountState
    if (!STATES.includes(state)) problem(line, 'state', `unknown state; it is ${STATES.join(' or ')}`, get('state'))
    const kind = get('scope')
    const codes = parseCodes(get('codes'))
    if (kind === 'all') {
      if (codes.length > 0) problem(line, 'codes', 'an account that sees all stores names no codes', get('codes'))
      else wanted.push({ line, name, scope: { kind }, state })
    } else if (kind === 'regions' || kind === 'stores') {
      const wrong = codesProblem(kind, codes)
      if (wrong !== null) problem(line, 'codes', wrong, get('codes'))
      else wanted.push({ line, name, scope: { kind, codes }, state })
    } else problem(line, 'scope', `unknown scope; it is one of ${SCOPE_KINDS.join(', ')}`, kind)
  }

  // Every code of the file looked up at once.
  const codesOf = (kind: 'regions' | 'stores') => [...new Set(wanted.flatMap((w) => (w.scope.kind === kind ? w.scope.codes : [])))]
  const ids = { regions: await idsOfCodes(admin.db, 'regions', codesOf('regions')), stores: await idsOfCodes(admin.db, 'stores', codesOf('stores')) }
  const scopeOf = (w: Wanted): ResolvedScope =>
    w.scope.kind === 'all'
      ? { scope: w.scope, ids: [] }
      : { scope: w.scope, ids: w.scope.codes.map((code) => ids[w.scope.kind as 'regions' | 'stores'].get(code)!) }
  for (const w of wanted) {
    if (w.scope.kind === 'all') continue
    const known = ids[w.scope.kind]
    for (const code of w.scope.codes) if (!known.has(code)) problem(w.line, 'codes', `unknown ${w.scope.kind === 'regions' ? 'region' : 'store'} code`, code)
  }
  if (problems.length > 0) throw refusal(problems)

  const plan: Plan = { added: [], changed: [], unchanged: 0 }
  for (const w of wanted) {
    const account = existing.get(w.name)
    if (account === undefined) plan.added.push({ name: w.name, scope: scopeOf(w), state: w.state })
    else if (!sameScope(account.scope, w.scope) || account.state !== w.state) plan.changed.push({ account, scope: scopeOf(w), state: w.state })
    else plan.unchanged++
  }
  return plan
}

/** Every problem, in the order of the file's lines, as many as are worth reading. */
function refusal(problems: { line: number; text: string }[]): AdminError {
  const sorted = [...problems].sort((a, b) => a.line - b.line)
  const told = sorted.slice(0, MAX_PROBLEMS).map((p) => p.text)
  const more = problems.length > told.length ? [`… and ${problems.length - told.length} more`] : []
  return new AdminError([...told, ...more, `${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}; nothing was changed`].join('\n'))
}
