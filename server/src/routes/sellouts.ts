import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin'
import { localToday } from '../db/calendar'
import { badRequest } from '../http/errors'
import { coverageOf } from '../reports/scope-dimensions'
import { selloutDetail, selloutSummary, type SelloutPeriod } from '../reports/sellout-summary'
import { covered } from './coverage'
import type { RouteDeps } from './deps'
import { parseCategory, parseMonth, parseOptionalId, parseYear, TEXT_NUMBER_OR_NULL, TEXT_OR_NUMBER } from './period-params'
import { KEPT } from './kept-replies'

type Wire = string | number

const periodMembers = { Year: TEXT_OR_NUMBER, Month: TEXT_OR_NUMBER, CategoryId: TEXT_OR_NUMBER } as const

const summarySchema = {
  body: { type: 'object', required: ['Year', 'Month', 'CategoryId'], additionalProperties: false, properties: periodMembers },
} as const

const detailSchema = {
  body: {
    type: 'object',
    required: ['Year', 'Month', 'CategoryId', 'RegionID', 'ChannelID'],
    additionalProperties: false,
    properties: { ...periodMembers, RegionID: TEXT_NUMBER_OR_NULL, ChannelID: TEXT_NUMBER_OR_NULL },
  },
} as const

function period(body: { Year: Wire; Month: Wire; CategoryId: Wire }): SelloutPeriod {
  return { year: parseYear(body.Year), month: parseMonth(body.Month), category: parseCategory(body.CategoryId) }
}

/** The network sell-out reports: the monthly summary by region and channel, and its detail. */
export async function selloutRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const today = () => localToday(deps.clock())

  app.post('/api/sellouts/selloutsummaryv2', { schema: summarySchema, config: KEPT }, async (request, reply) => {
    const body = request.body as { Year: Wire; Month: Wire; CategoryId: Wire }
    const asked = period(body)
    return covered(reply, db, 'sellout', { month: asked }, today(), () => selloutSummary(db, coverageOf(db, currentUser(request)), asked, today()))
  })

  app.post('/api/sellouts/SelloutDetail', { schema: detailSchema, config: KEPT }, async (request, reply) => {
    const body = request.body as { Year: Wire; Month: Wire; CategoryId: Wire; RegionID: Wire | null; ChannelID: Wire | null }
    const asked = period(body)
    const region = parseOptionalId('RegionID', body.RegionID)
    const channel = parseOptionalId('ChannelID', body.ChannelID)
    if ((region === null) === (channel === null)) throw badRequest('Exactly one of RegionID and ChannelID must be given')
    const of = region !== null ? { region } : { channel: channel! }
    return covered(reply, db, 'sellout', { month: asked }, today(), () => selloutDetail(db, coverageOf(db, currentUser(request)), asked, of, today()))
  })
}
