import type { Kysely } from 'kysely'
import { insertMany } from '../db/generator/context'
import type { Database, ScopeKind } from '../db/schema'
import { AdminError } from './context'

/** Which stores an account sees, in the organisation's own codes (region `code`, store `code`). */
export type Scope = { kind: 'all' } | { kind: 'regions' | 'stores'; codes: string[] }

/** A scope with the ids its codes stand for. */
export interface ResolvedScope {
  scope: Scope
  ids: number[]
}

/** More codes than the largest network has stores is a mistake, not a scope. */
const MAX_CODES = 20_000

/** Codes separated by commas, semicolons or blanks; each once, in the order given. */
export function parseCodes(text: string): string[] {
  return [...new Set(text.split(/[\s,;]+/).filter(Boolean))]
}

export interface ScopeOptions {
  scope?: string
  regions?: string
  stores?: string
}

/** The scope that `--scope all`, `--regions CODES` or `--stores CODES` give; exactly one of them. */
export function scopeFromOptions(options: ScopeOptions): Scope {
  if (options.regions !== undefined && options.stores !== undefined) {
    throw new AdminError('give either --regions or --stores: an account sees some regions or some stores, not both')
  }
  const given = [options.scope, options.regions, options.stores].filter((v) => v !== undefined).length
  if (given === 0) throw new AdminError('give the account a scope: --scope all, --regions CODES or --stores CODES')
  if (given > 1) throw new AdminError('give one scope: --scope all, or --regions CODES, or --stores CODES')
  if (options.scope !== undefined) {
    if (options.scope !== 'all')
      throw new AdminError(`unknown scope "${options.scope}": --scope takes only "all"; some regions or stores are --regions CODES or --stores CODES`)
    return { kind: 'all' }
  }
  const kind = options.regions !== undefined ? 'regions' : 'stores'
  const codes = parseCodes(options.regions ?? options.stores ?? '')
  const problem = codesProblem(kind, codes)
  if (problem !== null) throw new AdminError(`--${kind}: ${problem}`)
  return { kind, codes }
}

/** What is wrong with the codes of a scope of regions or stores, or null. */
export function codesProblem(kind: 'regions' | 'stores', codes: string[]): string | null {
  if (codes.length === 0) return `names no ${kind === 'regions' ? 'region' : 'store'} code; an empty scope would see nothing`
  if (codes.length > MAX_CODES) return `names ${codes.length} codes, more than ${MAX_CODES}`
  return null
}

/** The ids of the codes of one kind: code to id, for the codes that exist. */
export async function idsOfCodes(db: Kysely<Database>, kind: 'regions' | 'stores', codes: string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>()
  // In slices: a statement holds only so many values.
  for (let i = 0; i < codes.length; i += 1000) {
    const rows = await db
      .selectFrom(kind)
      .select(['id', 'code'])
      .where('code', 'in', codes.slice(i, i + 1000))
      .execute()
    for (const row of rows) found.set(row.code, row.id)
  }
  return found
}

/** The scope with its ids; every code must exist. */
export async function resolveScope(db: Kysely<Database>, scope: Scope): Promise<ResolvedScope> {
  if (scope.kind === 'all') return { scope, ids: [] }
  const found = await idsOfCodes(db, scope.kind, scope.codes)
  const unknown = scope.codes.filter((code) => !found.has(code))
  if (unknown.length > 0) {
    const what = scope.kind === 'regions' ? 'region' : 'store'
    const known = scope.kind === 'regions' ? await knownRegions(db) : ''
    throw new AdminError(`unknown ${what} ${unknown.length === 1 ? 'code' : 'codes'}: ${shortList(unknown)}${known}`)
  }
  return { scope, ids: scope.codes.map((code) => found.get(code)!) }
}

async function knownRegions(db: Kysely<Database>): Promise<string> {
  const rows = await db.selectFrom('regions').select('code').orderBy('sort_order').execute()
  return rows.length === 0 ? " (there are no regions yet: load the organisation's data first)" : ` (the regions are ${rows.map((r) => r.code).join(', ')})`
}

/** A list of codes that stays one line. */
function shortList(codes: string[], max = 10): string {
  return codes.length <= max ? codes.join(', ') : `${codes.slice(0, max).join(', ')} and ${codes.length - max} more`
}

/** The scope of each of the given accounts, in codes. */
export async function scopesOf(db: Kysely<Database>, accounts: { id: number; scope_kind: ScopeKind }[]): Promise<Map<number, Scope>> {
  // A few accounts read their own rows; a listing of many reads every row in one pass.
  const ids = accounts.length <= 100 ? accounts.map((a) => a.id) : null
  let regions = db
    .selectFrom('user_regions')
    .innerJoin('regions', 'regions.id', 'user_regions.region_id')
    .select(['user_regions.user_id as user', 'regions.code as code'])
    .orderBy('regions.sort_order')
  let stores = db
    .selectFrom('user_stores')
    .innerJoin('stores', 'stores.id', 'user_stores.store_id')
    .select(['user_stores.user_id as user', 'stores.code as code'])
    .orderBy('stores.code')
  if (ids !== null) {
    regions = regions.where('user_regions.user_id', 'in', [...ids, -1])
    stores = stores.where('user_stores.user_id', 'in', [...ids, -1])
  }
  const codes = new Map<number, string[]>()
  for (const { user, code } of [...(await regions.execute()), ...(await stores.execute())]) {
    let list = codes.get(user)
    if (list === undefined) codes.set(user, (list = []))
    list.push(code)
  }
  return new Map(accounts.map((a): [number, Scope] => [a.id, a.scope_kind === 'all' ? { kind: 'all' } : { kind: a.scope_kind, codes: codes.get(a.id) ?? [] }]))
}

/** Whether two scopes see the same stores by the same codes. */
export function sameScope(a: Scope, b: Scope): boolean {
  if (a.kind === 'all' || b.kind === 'all') return a.kind === b.kind
  return a.kind === b.kind && a.codes.length === b.codes.length && [...a.codes].sort().join('\u0000') === [...b.codes].sort().join('\u0000')
}

/**
 * Replaces an account's regions and stores by the scope's; its `scope_kind` is the caller's,
 * written in the same transaction. These tables are report data, so the write moves the data
 * stamp on both databases and answers kept for the old scope are never served again.
 */
export async function writeScope(db: Kysely<Database>, userId: number, { scope, ids }: ResolvedScope): Promise<void> {
  await db.deleteFrom('user_regions').where('user_id', '=', userId).execute()
  await db.deleteFrom('user_stores').where('user_id', '=', userId).execute()
  if (scope.kind === 'regions')
    await insertMany(
      db,
      'user_regions',
      ids.map((region_id) => ({ user_id: userId, region_id })),
    )
  if (scope.kind === 'stores')
    await insertMany(
      db,
      'user_stores',
      ids.map((store_id) => ({ user_id: userId, store_id })),
    )
}

/** The scope in words for a listing: the kind and its codes, the first `max` of them. */
export function describeScope(scope: Scope, max = Infinity): string {
  if (scope.kind === 'all') return 'all'
  const more = scope.codes.length > max ? ` +${scope.codes.length - max} more` : ''
  return `${scope.kind} ${scope.codes.slice(0, max).join(',')}${more}`
}
