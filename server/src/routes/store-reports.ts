/*
 * Registers six POST routes, each reporting on a single store. `cached` gets a schema, a step that
 * turns the request into plain values, and a handler that works out the answer for the asker. Five
 * of the handlers come from `weekReport`, which resolves the week and the store before it calls
 * the report; sell-out has its own because it takes two product lines and the current month
 * instead of a week.
 */
import { authorisedStore } from '../auth/scope'
import { cachedRoutes, type Asker } from '../cache/cached-route'
import type { IsoWeek } from '../db/iso-weeks'
import { badRequest } from '../http/errors'
import { reportWeek } from '../reports/network'
import { storeCapacity, storeDisplayShare, storeRis } from '../reports/store-displays'
import { storeHitList, storeStockouts } from '../reports/store-lists'
import { AV_LINES, DA_LINES, storeSellout } from '../reports/store-sellout'
import { monthOfDay, type FactFamily } from '../reports/coverage'
import { DISPLAY_SHARE, HIT_LIST, STOCKOUTS, STORE_CAPACITY, STORE_RIS, STORE_SELLOUT } from '../schemas/store-reports'
import { covered } from './coverage'
import type { ApiServer, RouteDeps } from './deps'
import { parseWeek, parseYear } from './period-params'

type Wire = string | number

/** The key of a product line the app names by number or by its text. */
function lineOf(lines: Record<string, unknown>, name: string, value: Wire): string {
  // `Object.hasOwn` sees the table's own keys only, so an inherited name such as `toString` is
  // refused like an unknown line. The number 1000 and the text '1000' both come out as '1000'.
  if (!Object.hasOwn(lines, String(value))) throw badRequest(`${name} must be one of ${Object.keys(lines).join(', ')}`)
  return String(value)
}

interface StoreWeek {
  shop: number
  year: number
  week: number
}

/** A store and week as asked. The period is checked before the store, so nonsense is refused whoever asks. */
function storeWeek(asked: { ShopId: string; Year: Wire; Week: Wire }): StoreWeek {
  const week = parseWeek(asked.Week)
  return { shop: Number(asked.ShopId), year: parseYear(asked.Year), week }
}

/** The reports of one store: sell-out, stock-out, hit list, display share, capacity and RIS. */
export async function storeReportRoutes(app: ApiServer, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  /** A report of one store's week, for a store the user may see. */
  function weekReport<T>(family: FactFamily, report: (store: number | null, period: IsoWeek | null, askedWeek: number) => Promise<T>) {
    return (asked: StoreWeek, asker: Asker): Promise<T> => {
      const period = reportWeek(asked.year, asked.week, asker.today)
      // `authorisedStore` runs inside the callback, so the store is looked up only if `covered`
      // calls it, and the report gets its result, not the number asked. Store and period can both
      // be null here and are passed on as such, so each report has to handle either.
      return covered(asker, db, family, period && { week: period }, async () => report(await authorisedStore(db, asker.user, asked.shop), period, asked.week))
    }
  }

  const fromBody = ({ body }: { body: { ShopId: string; Year: Wire; Week: Wire } }) => storeWeek(body)

  app.post(
    '/api/sellouts/selloutbyshop',
    cached(
      STORE_SELLOUT,
      ({ body }) => ({
        shop: Number(body.ShopId),
        av: lineOf(AV_LINES, 'CategoryIdAV', body.CategoryIdAV),
        da: lineOf(DA_LINES, 'CategoryIdDA', body.CategoryIdDA),
      }),
      (asked, asker) => {
        // The `!` holds because `lineOf` has already thrown for a key missing from these tables.
        const picked = { av: AV_LINES[asked.av]!, da: DA_LINES[asked.da]! }
        // The report shows this month's weeks so far.
        return covered(asker, db, 'sellout', { month: monthOfDay(asker.today) }, async () => {
          // A null store ends here as an empty list, whereas `weekReport` leaves that case to its
          // report.
          const store = await authorisedStore(db, asker.user, asked.shop)
          return store === null ? [] : storeSellout(db, store, picked, asker.today)
        })
      },
    ),
  )

  // `CurrentW` is the resolved week's number; with no period it falls back to the number asked.
  app.post(
    '/api/stockouts/Index',
    cached(
      STOCKOUTS,
      fromBody,
      weekReport('survey', async (store, period, askedWeek) => ({ data: await storeStockouts(db, store, period), CurrentW: period?.week ?? askedWeek })),
    ),
  )

  // Takes store and week from the query string, unlike the other week reports, which read the
  // body.
  app.post(
    '/api/Activities/Index',
    cached(
      HIT_LIST,
      ({ query }) => storeWeek(query),
      weekReport('sellout', (store, period) => storeHitList(db, store, period)),
    ),
  )

  app.post(
    '/api/displays/displaysharebyshopv2',
    cached(
      DISPLAY_SHARE,
      fromBody,
      weekReport('survey', (store, period) => storeDisplayShare(db, store, period)),
    ),
  )

  // Answers with the capacity report; the display share itself is under the `v2` path.
  app.post(
    '/api/displays/displaysharebyshop',
    cached(
      STORE_CAPACITY,
      fromBody,
      weekReport('survey', (store, period, askedWeek) => storeCapacity(db, store, period, askedWeek)),
    ),
  )

  app.post(
    '/api/displays/displayrisbyshop',
    cached(
      STORE_RIS,
      fromBody,
      weekReport('survey', (store, period) => storeRis(db, store, period)),
    ),
  )
}
