/*
 * Registers the two sell-out reports, each as a step that reads the request and a step that
 * computes the answer, both handed to the cache wrapper. Reading throws on bad input before any
 * report runs. The computing step limits the figures to what the asking user may see.
 */
import { cachedRoutes } from '../cache/cached-route'
import { badRequest } from '../http/errors'
import { coverageOf } from '../reports/scope-dimensions'
import { selloutDetail, selloutSummary, type SelloutPeriod } from '../reports/sellout-summary'
import { SELLOUT_DETAIL, SELLOUT_SUMMARY } from '../schemas/sellouts'
import { covered } from './coverage'
import type { ApiServer, RouteDeps } from './deps'
import { parseCategory, parseMonth, parseOptionalId, parseYear } from './period-params'

type Wire = string | number

/**
 * Year, month and category may come as text or as numbers; both routes read them here and so
 * accept the same input.
 */
function period(body: { Year: Wire; Month: Wire; CategoryId: Wire }): SelloutPeriod {
  return { year: parseYear(body.Year), month: parseMonth(body.Month), category: parseCategory(body.CategoryId) }
}

/** The network sell-out reports: the monthly summary by region and channel, and its detail. */
export async function selloutRoutes(app: ApiServer, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  app.post(
    '/api/sellouts/selloutsummaryv2',
    cached(
      SELLOUT_SUMMARY,
      (request) => period(request.body),
      (asked, asker) => covered(asker, db, 'sellout', { month: asked }, () => selloutSummary(db, coverageOf(db, asker.user), asked, asker.today)),
    ),
  )

  app.post(
    '/api/sellouts/SelloutDetail',
    cached(
      SELLOUT_DETAIL,
      ({ body }) => {
        const asked = period(body)
        const region = parseOptionalId('RegionID', body.RegionID)
        const channel = parseOptionalId('ChannelID', body.ChannelID)
        // The two sides are equal when both ids are missing or both are given. The test is against
        // null, so an id of 0 counts as given.
        if ((region === null) === (channel === null)) throw badRequest('Exactly one of RegionID and ChannelID must be given')
        return { asked, of: region !== null ? { region } : { channel: channel! } }
      },
      ({ asked, of }, asker) => covered(asker, db, 'sellout', { month: asked }, () => selloutDetail(db, coverageOf(db, asker.user), asked, of, asker.today)),
    ),
  )
}
