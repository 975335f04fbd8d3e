import type { FastifyInstance } from 'fastify'
import { cachedRoutes } from '../cache/cached-route'
import { badRequest } from '../http/errors'
import { channelMapping } from '../reports/channel-mapping'
import { psEfficiency } from '../reports/efficiency'
import { headcount, headcountDetail } from '../reports/headcount'
import { psProductivity } from '../reports/productivity'
import { coverageOf } from '../reports/scope-dimensions'
import type { Category, StaffMonth, StaffView } from '../reports/staff-figures'
import { covered } from './coverage'
import type { RouteDeps } from './deps'
import { parseCategory, parseMonth, parseOptionalId, parseYear, TEXT_NUMBER_OR_NULL, TEXT_OR_NUMBER } from './period-params'

type Wire = string | number

const month = { Year: TEXT_OR_NUMBER, Month: TEXT_OR_NUMBER } as const

const headcountSchema = {
  body: { type: 'object', required: ['Year', 'Month'], additionalProperties: false, properties: month },
} as const

const headcountDetailSchema = {
  body: {
    type: 'object',
    required: ['ChannelId', 'RegionID', 'CategoryID', 'Year', 'Month'],
    additionalProperties: false,
    properties: { ...month, ChannelId: TEXT_NUMBER_OR_NULL, RegionID: TEXT_NUMBER_OR_NULL, CategoryID: TEXT_OR_NUMBER },
  },
} as const

const productivitySchema = {
  body: {
    type: 'object',
    required: ['Year', 'Month', 'TabType', 'CategoryId'],
    additionalProperties: false,
    properties: { ...month, TabType: { type: 'string', enum: ['channel', 'region'] }, CategoryId: TEXT_OR_NUMBER },
  },
} as const

// Efficiency and channel mapping take the same body: a main request names no region or
// channel (or 0), a drill-down names one.
const drilldownSchema = {
  body: {
    type: 'object',
    required: ['Year', 'Month', 'TabType'],
    additionalProperties: false,
    properties: { ...month, TabType: { type: 'string', enum: ['channel', 'region', 'shop'] }, RegionId: TEXT_NUMBER_OR_NULL, ChannelId: TEXT_NUMBER_OR_NULL },
  },
} as const

const period = (body: { Year: Wire; Month: Wire }): StaffMonth => ({ year: parseYear(body.Year), month: parseMonth(body.Month) })

function view(body: { TabType: StaffView['by']; RegionId?: Wire | null; ChannelId?: Wire | null }): StaffView {
  return {
    by: body.TabType,
    slice: { region: parseOptionalId('RegionId', body.RegionId ?? null), channel: parseOptionalId('ChannelId', body.ChannelId ?? null) },
  }
}

/** The staff reports: headcount and its detail, productivity, efficiency and channel mapping. */
export async function staffReportRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  app.post(
    '/api/HeadCount/Index',
    { schema: headcountSchema },
    cached(
      (request) => period(request.body as { Year: Wire; Month: Wire }),
      (asked, asker) => covered(asker, db, 'sellout', { month: asked }, () => headcount(db, coverageOf(db, asker.user), asked, asker.today)),
    ),
  )

  app.post(
    '/api/headcount/getheadcountdetail',
    { schema: headcountDetailSchema },
    cached(
      (request) => {
        const body = request.body as { Year: Wire; Month: Wire; CategoryID: Wire; RegionID: Wire | null; ChannelId: Wire | null }
        const asked = period(body)
        const category = parseCategory(body.CategoryID) as Category
        const region = parseOptionalId('RegionID', body.RegionID)
        const channel = parseOptionalId('ChannelId', body.ChannelId)
        if ((region === null) === (channel === null)) throw badRequest('Exactly one of RegionID and ChannelId must be given')
        return { asked, category, slice: { region, channel } }
      },
      ({ asked, category, slice }, asker) => covered(asker, db, 'sellout', { month: asked }, () => headcountDetail(db, coverageOf(db, asker.user), asked, category, slice, asker.today)),
    ),
  )

  app.post(
    '/api/employees/psproductivity',
    { schema: productivitySchema },
    cached(
      (request) => {
        const body = request.body as { Year: Wire; Month: Wire; TabType: 'channel' | 'region'; CategoryId: Wire }
        const category = parseCategory(body.CategoryId) as Category
        return { asked: period(body), category, by: body.TabType }
      },
      ({ asked, category, by }, asker) => covered(asker, db, 'sellout', { month: asked }, () => psProductivity(db, coverageOf(db, asker.user), asked, category, by, asker.today)),
    ),
  )

  /** A drill-down by channel, region or store. */
  function drilldown(path: string, report: typeof psEfficiency | typeof channelMapping): void {
    app.post(
      path,
      { schema: drilldownSchema },
      cached(
        (request) => {
          const body = request.body as { Year: Wire; Month: Wire; TabType: StaffView['by']; RegionId?: Wire | null; ChannelId?: Wire | null }
          return { asked: period(body), view: view(body) }
        },
        ({ asked, view }, asker) => covered(asker, db, 'sellout', { month: asked }, (): Promise<unknown> => report(db, coverageOf(db, asker.user), asked, view, asker.today)),
      ),
    )
  }

  drilldown('/api/employees/pseffiency', psEfficiency)
  drilldown('/api/employees/channelmapping', channelMapping)
}
