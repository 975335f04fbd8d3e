import type { FastifyInstance } from 'fastify'
import { cachedRoutes, type Asker } from '../cache/cached-route'
import type { IsoWeek } from '../db/iso-weeks'
import { badRequest } from '../http/errors'
import { NO_BODY } from '../http/body'
import { reportWeek } from '../reports/network'
import { reportOfStore } from '../reports/shops'
import { storeCapacity, storeDisplayShare, storeRis } from '../reports/store-displays'
import { storeHitList, storeStockouts } from '../reports/store-lists'
import { AV_LINES, DA_LINES, storeSellout } from '../reports/store-sellout'
import { monthOfDay, type FactFamily } from '../reports/coverage'
import { covered } from './coverage'
import type { RouteDeps } from './deps'
import { parseWeek, parseYear, TEXT_OR_NUMBER } from './period-params'

type Wire = string | number

// The store screens send the current store as it stands, "0" or empty when none is chosen:
// those get the empty answer, as an unknown store does.
const SHOP_ID = { type: 'string', pattern: '^[0-9]{0,9}$' } as const

const weekBody = {
  body: {
    type: 'object',
    required: ['ShopId', 'Year', 'Week'],
    additionalProperties: false,
    properties: { ShopId: SHOP_ID, Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER },
  },
} as const

const selloutBody = {
  body: {
    type: 'object',
    required: ['ShopId', 'CategoryIdAV', 'CategoryIdDA'],
    additionalProperties: false,
    properties: { ShopId: SHOP_ID, CategoryIdAV: TEXT_OR_NUMBER, CategoryIdDA: TEXT_OR_NUMBER },
  },
} as const

const hitListQuery = {
  querystring: {
    type: 'object',
    required: ['Year', 'Week', 'ShopId'],
    additionalProperties: false,
    properties: { Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER, ShopId: SHOP_ID },
  },
  body: NO_BODY,
} as const

/** The key of a product line the app names by number or by its text. */
function lineOf(lines: Record<string, unknown>, name: string, value: Wire): string {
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
export async function storeReportRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  /** A report of one store's week. */
  function weekReport<T>(family: FactFamily, report: (store: number | null, period: IsoWeek | null, askedWeek: number) => Promise<T>) {
    return (asked: StoreWeek, asker: Asker): Promise<T> => {
      const period = reportWeek(asked.year, asked.week, asker.today)
      return covered(asker, db, family, period && { week: period }, () => reportOfStore(db, asker.user, asked.shop, (store) => report(store, period, asked.week)))
    }
  }

  const fromBody = (request: { body: unknown }) => storeWeek(request.body as { ShopId: string; Year: Wire; Week: Wire })

  app.post(
    '/api/sellouts/selloutbyshop',
    { schema: selloutBody },
    cached(
      (request) => {
        const body = request.body as { ShopId: string; CategoryIdAV: Wire; CategoryIdDA: Wire }
        return { shop: Number(body.ShopId), av: lineOf(AV_LINES, 'CategoryIdAV', body.CategoryIdAV), da: lineOf(DA_LINES, 'CategoryIdDA', body.CategoryIdDA) }
      },
      (asked, asker) => {
        const picked = { av: AV_LINES[asked.av]!, da: DA_LINES[asked.da]! }
        // The report shows this month's weeks so far.
        return covered(asker, db, 'sellout', { month: monthOfDay(asker.today) }, () =>
          reportOfStore(db, asker.user, asked.shop, async (store) => (store === null ? [] : storeSellout(db, store, picked, asker.today))),
        )
      },
    ),
  )

  app.post(
    '/api/stockouts/Index',
    { schema: weekBody },
    cached(
      fromBody,
      weekReport('survey', async (store, period, askedWeek) => ({ data: await storeStockouts(db, store, period), CurrentW: period?.week ?? askedWeek })),
    ),
  )

  app.post(
    '/api/Activities/Index',
    { schema: hitListQuery },
    cached(
      (request) => storeWeek(request.query as { ShopId: string; Year: Wire; Week: Wire }),
      weekReport('sellout', (store, period) => storeHitList(db, store, period)),
    ),
  )

  app.post('/api/displays/displaysharebyshopv2', { schema: weekBody }, cached(fromBody, weekReport('survey', (store, period) => storeDisplayShare(db, store, period))))

  app.post('/api/displays/displaysharebyshop', { schema: weekBody }, cached(fromBody, weekReport('survey', (store, period, askedWeek) => storeCapacity(db, store, period, askedWeek))))

  app.post('/api/displays/displayrisbyshop', { schema: weekBody }, cached(fromBody, weekReport('survey', (store, period) => storeRis(db, store, period))))
}
