import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema'
import { isObject } from '../objects'

// Building a query with Kysely and compiling it costs a request more than running a small one,
// and about as much as running a report's: the queries asked on every request are built once.

/**
 * A query without values, built and compiled once for each database and then only run.
 */
export function compiledOnce<R>(build: (db: Kysely<Database>) => Compilable<R>): (db: Kysely<Database>) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<R>>()
  return async (db) => {
    let query = compiled.get(db)
    if (query === undefined) compiled.set(db, (query = build(db).compile()))
    return (await db.executeQuery(query)).rows
  }
}

/** Shapes of one query kept compiled for each database (coverages, lengths of lists); beyond them the oldest is built again when next asked for. */
const KEPT_SHAPES = 100

const SLOT = Symbol('value of a compiled query')

/** Where a value goes in a compiled query: the index of the value, lists spread out, among a run's values. */
interface Slot {
  readonly [SLOT]: number
}

const isSlot = (parameter: unknown): parameter is Slot => isObject(parameter) && SLOT in parameter

/**
 * A query built and compiled once for each database and shape, then run with each call's values.
 * `build` gets stand-ins for the values (for a list, one for each of its values) and may only
 * pass them to the query as values, never look at them; everything else that decides the SQL is
 * the `shape`, which goes into the key of the compiled query with the length of each list.
 */
export function compiledWith<S, V extends readonly unknown[], R>(
  build: (db: Kysely<Database>, shape: S, ...values: V) => Compilable<R>,
): (db: Kysely<Database>, shape: S, ...values: V) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<R>>>()
  return async (db, shape, ...values) => {
    let queries = compiled.get(db)
    if (queries === undefined) compiled.set(db, (queries = new Map()))
    const key = JSON.stringify([shape, values.map((v) => (Array.isArray(v) ? v.length : null))])
    let query = queries.get(key)
    if (query === undefined) {
      let next = 0
      const slot = (): Slot => ({ [SLOT]: next++ })
      const standIns = values.map((v) => (Array.isArray(v) ? v.map(slot) : slot())) as unknown as V
      query = build(db, shape, ...standIns).compile()
      if (queries.size >= KEPT_SHAPES) queries.delete(queries.keys().next().value!)
      queries.set(key, query)
    }
    const spread = values.flatMap((v) => (Array.isArray(v) ? v : [v]))
    const parameters = query.parameters.map((p) => (isSlot(p) ? spread[p[SLOT]] : p))
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}
