import type { FastifyReply } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { COVERAGE_HEADER, coverageHeader, type CoveredPeriod, type FactFamily } from '../reports/coverage'

/** Tells the app what period an answer covers; a request that names no period gets no header. */
export async function cover(reply: FastifyReply, db: Kysely<Database>, family: FactFamily, period: CoveredPeriod | null, today: string): Promise<void> {
  if (period !== null) reply.header(COVERAGE_HEADER, await coverageHeader(db, family, period, today))
}
