/*
 * Registers five POST endpoints that share one shape: `cached` gets a schema, a function that
 * turns the request body into parsed parameters, and a function that answers from those parameters
 * and the asker. The answering step runs its report inside `covered`, for 'sellout' and the asked
 * month, with the coverage worked out from the asker's user. Parsing does not touch the database,
 * so a parameter that cannot be read is refused before a report starts. The two reports with the
 * same parameters and view go through `drilldown`.
 */
import { cachedRoutes } from '../cache/cached-route'
import { badRequest } from '../http/errors'
import { channelMapping } from '../reports/channel-mapping'
import { psEfficiency } from '../reports/efficiency'
import { headcount, headcountDetail } from '../reports/headcount'
import { psProductivity } from '../reports/productivity'
import { coverageOf } from '../reports/scope-dimensions'
import type { Category, StaffMonth, StaffView } from '../reports/staff-figures'
import { CHANNEL_MAPPING, EFFICIENCY, HEADCOUNT, HEADCOUNT_DETAIL, PRODUCTIVITY } from '../schemas/staff-reports'
import { covered } from './coverage'
import type { ApiServer, RouteDeps } from './deps'
import { parseCategory, parseMonth, parseOptionalId, parseYear } from './period-params'

type Wire = string | number

const period = (body: { Year: Wire; Month: Wire }): StaffMonth => ({ year: parseYear(body.Year), month: parseMonth(body.Month) })

/**
 * An omitted id and an explicit null both reach `parseOptionalId` as null. Unlike the headcount
 * detail, this function does not itself object to both ids or neither being given.
 */
function view(body: { TabType: StaffView['by']; RegionId?: Wire | null; ChannelId?: Wire | null }): StaffView {
  return {
    by: body.TabType,
    slice: { region: parseOptionalId('RegionId', body.RegionId ?? null), channel: parseOptionalId('ChannelId', body.ChannelId ?? null) },
  }
}

/** The staff reports: headcount and its detail, productivity, efficiency and channel mapping. */
export async function staffReportRoutes(app: ApiServer, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  app.post(
    '/api/HeadCount/Index',
    cached(
      HEADCOUNT,
      (request) => period(request.body),
      (asked, asker) => covered(asker, db, 'sellout', { month: asked }, () => headcount(db, coverageOf(db, asker.user), asked, asker.today)),
    ),
  )

  app.post(
    '/api/headcount/getheadcountdetail',
    cached(
      HEADCOUNT_DETAIL,
      ({ body }) => {
        const asked = period(body)
        // The cast only narrows the type for the compiler; at run time the value is whatever
        // `parseCategory` let through.
        const category = parseCategory(body.CategoryID) as Category
        const region = parseOptionalId('RegionID', body.RegionID)
        const channel = parseOptionalId('ChannelId', body.ChannelId)
        // Two equal null tests mean both ids are missing or both are given. Region 3 without a
        // channel compares false with true and passes.
        if ((region === null) === (channel === null)) throw badRequest('Exactly one of RegionID and ChannelId must be given')
        return { asked, category, slice: { region, channel } }
      },
      ({ asked, category, slice }, asker) =>
        covered(asker, db, 'sellout', { month: asked }, () => headcountDetail(db, coverageOf(db, asker.user), asked, category, slice, asker.today)),
    ),
  )

  app.post(
    '/api/employees/psproductivity',
    cached(
      PRODUCTIVITY,
      ({ body }) => {
        const category = parseCategory(body.CategoryId) as Category
        return { asked: period(body), category, by: body.TabType }
      },
      ({ asked, category, by }, asker) =>
        covered(asker, db, 'sellout', { month: asked }, () => psProductivity(db, coverageOf(db, asker.user), asked, category, by, asker.today)),
    ),
  )

  /** A drill-down by channel, region or store. */
  function drilldown(path: string, schema: typeof EFFICIENCY | typeof CHANNEL_MAPPING, report: typeof psEfficiency | typeof channelMapping): void {
    app.post(
      path,
      cached(
        schema,
        ({ body }) => ({ asked: period(body), view: view(body) }),
        ({ asked, view }, asker) =>
          covered(asker, db, 'sellout', { month: asked }, (): Promise<unknown> => report(db, coverageOf(db, asker.user), asked, view, asker.today)),
      ),
    )
  }

  // The helper's types would also accept a schema paired with the other report, so keep each pair
  // together here.
  drilldown('/api/employees/pseffiency', EFFICIENCY, psEfficiency)
  drilldown('/api/employees/channelmapping', CHANNEL_MAPPING, channelMapping)
}
