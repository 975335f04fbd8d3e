import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin'
import { localToday } from '../db/calendar'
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
import { KEPT } from './kept-replies'

const weekQuery = {
  querystring: { type: 'object', required: ['Year', 'Week'], properties: { Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER } },
} as const

const shelfQuery = {
  querystring: { type: 'object', required: ['Year', 'Week'], properties: { Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER, Shop: ID_TEXT } },
} as const

/** The weekly network reports: display share, RIS and shelf share by region and channel. */
export async function displayRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const today = () => localToday(deps.clock())
  const askedWeek = (query: { Year: string | number; Week: string | number }) => reportWeek(parseYear(query.Year), parseWeek(query.Week), today())

  app.post('/api/Displays/displaysharesummary', { schema: weekQuery, config: KEPT }, async (request, reply) => {
    const week = askedWeek(request.query as { Year: string; Week: string })
    return covered(reply, db, 'survey', week && { week }, today(), () => displayShareSummary(db, coverageOf(db, currentUser(request)), week))
  })

  app.post('/api/Displays/displayrissummary', { schema: weekQuery, config: KEPT }, async (request, reply) => {
    const week = askedWeek(request.query as { Year: string; Week: string })
    return covered(reply, db, 'survey', week && { week }, today(), () => risSummary(db, coverageOf(db, currentUser(request)), week))
  })

  // With a store, the three tables cover that store alone (the store's four-week trend).
  app.post('/api/Displays/displaytvsummary', { schema: shelfQuery, config: KEPT }, async (request, reply) => {
    const query = request.query as { Year: string; Week: string; Shop?: string }
    const week = askedWeek(query)
    const user = currentUser(request)
    return covered(reply, db, 'survey', week && { week }, today(), async () => {
      if (query.Shop === undefined) return shelfShareSummary(db, coverageOf(db, user), week)
      return reportOfStore(db, user, query.Shop, async (store) => (store === null ? { Table: [], Table1: [], Table2: [] } : shelfShareSummary(db, oneStore(db, store), week)))
    })
  })
}
