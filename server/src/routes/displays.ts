import { authorisedStore } from '../auth/scope'
import { cachedRoutes, type Asker } from '../cache/cached-route'
import type { IsoWeek } from '../db/iso-weeks'
import { displayShareSummary } from '../reports/display-summary'
import { reportWeek } from '../reports/network'
import { risSummary } from '../reports/ris-summary'
import { coverageOf, oneStore } from '../reports/scope-dimensions'
import { shelfShareSummary } from '../reports/shelf-summary'
import { DISPLAY_SHARE_SUMMARY, RIS_SUMMARY, SHELF_SHARE_SUMMARY } from '../schemas/displays'
import { covered } from './coverage'
import type { ApiServer, RouteDeps } from './deps'
import { parseWeek, parseYear } from './period-params'

/** The year and week a weekly network report is asked for, as numbers. */
function askedWeek(query: { Year: string | number; Week: string | number }): { year: number; week: number } {
  return { year: parseYear(query.Year), week: parseWeek(query.Week) }
}

/** The weekly network reports: display share, RIS and shelf share by region and channel. */
export async function displayRoutes(app: ApiServer, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)
  /** A report of the week asked, as `reportWeek` reads it, with the header that names that week. */
  const ofWeek = <T>(asked: { year: number; week: number }, asker: Asker, report: (week: IsoWeek | null) => Promise<T>): Promise<T> => {
    const week = reportWeek(asked.year, asked.week, asker.today)
    return covered(asker, db, 'survey', week && { week }, () => report(week))
  }

  app.post(
    '/api/Displays/displaysharesummary',
    cached(
      DISPLAY_SHARE_SUMMARY,
      (request) => askedWeek(request.query),
      (asked, asker) => ofWeek(asked, asker, (week) => displayShareSummary(db, coverageOf(db, asker.user), week)),
    ),
  )

  app.post(
    '/api/Displays/displayrissummary',
    cached(
      RIS_SUMMARY,
      (request) => askedWeek(request.query),
      (asked, asker) => ofWeek(asked, asker, (week) => risSummary(db, coverageOf(db, asker.user), week)),
    ),
  )

  // With a store, the three tables cover that store alone (the store's four-week trend).
  app.post(
    '/api/Displays/displaytvsummary',
    cached(
      SHELF_SHARE_SUMMARY,
      ({ query }) => ({ ...askedWeek(query), shop: query.Shop === undefined ? null : Number(query.Shop) }),
      (asked, asker) =>
        ofWeek(asked, asker, async (week) => {
          if (asked.shop === null) return shelfShareSummary(db, coverageOf(db, asker.user), week)
          const store = await authorisedStore(db, asker.user, asked.shop)
          return store === null ? { Table: [], Table1: [], Table2: [] } : shelfShareSummary(db, oneStore(db, store), week)
        }),
    ),
  )
}
