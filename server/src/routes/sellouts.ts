import type { FastifyInstance } from 'fastify'
import { cachedRoutes } from '../cache/cached-route'
import { badRequest } from '../http/errors'
import { coverageOf } from '../reports/scope-dimensions'
import { selloutDetail, selloutSummary, type SelloutPeriod } from '../reports/sellout-summary'
import { covered } from './coverage'
import type { RouteDeps } from './deps'
import { parseCategory, parseMonth, parseOptionalId, parseYear, TEXT_NUMBER_OR_NULL, TEXT_OR_NUMBER } from './period-params'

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
  const cached = cachedRoutes(deps.cache, deps.clock)

  app.post(
    '/api/sellouts/selloutsummaryv2',
    { schema: summarySchema },
    cached(
      (request) => period(request.body as { Year: Wire; Month: Wire; CategoryId: Wire }),
      (asked, asker) => covered(asker, db, 'sellout', { month: asked }, () => selloutSummary(db, coverageOf(db, asker.user), asked, asker.today)),
    ),
  )

  app.post(
    '/api/sellouts/SelloutDetail',
    { schema: detailSchema },
    cached(
      (request) => {
        const body = request.body as { Year: Wire; Month: Wire; CategoryId: Wire; RegionID: Wire | null; ChannelID: Wire | null }
        const asked = period(body)
        const region = parseOptionalId('RegionID', body.RegionID)
        const channel = parseOptionalId('ChannelID', body.ChannelID)
        if ((region === null) === (channel === null)) throw badRequest('Exactly one of RegionID and ChannelID must be given')
        return { asked, of: region !== null ? { region } : { channel: channel! } }
      },
      ({ asked, of }, asker) => covered(asker, db, 'sellout', { month: asked }, () => selloutDetail(db, coverageOf(db, asker.user), asked, of, asker.today)),
    ),
  )
}
