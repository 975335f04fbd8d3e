import type { Kysely } from 'kysely'
import type { Asker } from '../cache/cached-route'
import type { Database } from '../db/schema'
import { COVERAGE_HEADER, coverageHeader, type CoveredPeriod, type FactFamily } from '../reports/coverage'

/**
 * Makes an answer and tells the app what period it covers; a request that names no period gets no
 * header. The coverage is looked up beside the answer, not before it: on PostgreSQL each lookup is
 * a round trip of its own.
 */
export async function covered<T>(asker: Asker, db: Kysely<Database>, family: FactFamily, period: CoveredPeriod | null, answer: () => Promise<T>): Promise<T> {
  const [header, result] = await Promise.all([period === null ? null : coverageHeader(db, family, period, asker.today), answer()])
  if (header !== null) asker.headers[COVERAGE_HEADER] = header
  return result
}
