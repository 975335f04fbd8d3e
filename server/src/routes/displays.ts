import type { FastifyInstance, FastifyRequest } from 'fastify'
import { cachedRoutes } from '../cache/cached-route'
import { NO_BODY } from '../http/body'
import { displayShareSummary } from '../reports/display-summary'
import { reportWeek } from '../reports/network'
import { risSummary } from '../reports/ris-summary'
import { coverageOf, oneStore } from '../reports/scope-dimensions'
import { reportOfStore } from '../reports/shops'
import { shelfShareSummary } from '../reports/shelf-summary'
import { covered } from './coverage'
import type { RouteDeps } from './deps'
import { parseWeek, parseYear, TEXT_OR_NUMBER } from './period-params'
import { ID_TEXT } from './store-ids'

type Wire = string | number

const weekQuery = {
  querystring: { type: 'object', required: ['Year', 'Week'], additionalProperties: false, properties: { Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER } },
  body: NO_BODY,
} as const

const shelfQuery = {
  querystring: { type: 'object', required: ['Year', 'Week'], additionalProperties: false, properties: { Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER, Shop: ID_TEXT } },
  body: NO_BODY,
} as const

/** The year and week a weekly network report is asked for, as numbers. */
function askedWeek(request: FastifyRequest): { year: number; week: number } {
  const query = request.query as { Year: Wire; Week: Wire }
  return { year: parseYear(query.Year), week: parseWeek(query.Week) }
}

/** The weekly network reports: display share, RIS and shelf share by region and channel. */
export async function displayRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  app.post(
    '/api/Displays/displaysharesummary',
    { schema: weekQuery },
    cached(askedWeek, (asked, asker) => {
      const week = reportWeek(asked.year, asked.week, asker.today)
      return covered(asker, db, 'survey', week && { week }, () => displayShareSummary(db, coverageOf(db, asker.user), week))
    }),
  )

  app.post(
    '/api/Displays/displayrissummary',
    { schema: weekQuery },
    cached(askedWeek, (asked, asker) => {
      const week = reportWeek(asked.year, asked.week, asker.today)
      return covered(asker, db, 'survey', week && { week }, () => risSummary(db, coverageOf(db, asker.user), week))
    }),
  )

  // With a store, the three tables cover that store alone (the store's four-week trend).
  app.post(
    '/api/Displays/displaytvsummary',
    { schema: shelfQuery },
    cached(
      (request) => {
        const { Shop } = request.query as { Shop?: string }
        return { ...askedWeek(request), shop: Shop === undefined ? null : Number(Shop) }
      },
      (asked, asker) => {
        const week = reportWeek(asked.year, asked.week, asker.today)
        return covered(asker, db, 'survey', week && { week }, async () => {
          if (asked.shop === null) return shelfShareSummary(db, coverageOf(db, asker.user), week)
          return reportOfStore(db, asker.user, asked.shop, async (store) => (store === null ? { Table: [], Table1: [], Table2: [] } : shelfShareSummary(db, oneStore(db, store), week)))
        })
      },
    ),
  )
}
