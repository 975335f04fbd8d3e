import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { currentUser } from '../auth/plugin'
import { localToday } from '../db/calendar'
import type { IsoWeek } from '../db/iso-weeks'
import { badRequest } from '../http/errors'
import { reportWeek } from '../reports/network'
import { reportOfStore } from '../reports/shops'
import { storeCapacity, storeDisplayShare, storeRis } from '../reports/store-displays'
import { storeHitList, storeStockouts } from '../reports/store-lists'
import { AV_LINES, DA_LINES, storeSellout } from '../reports/store-sellout'
import { monthOfDay, type FactFamily } from '../reports/coverage'
import { covered } from './coverage'
import type { RouteDeps } from './deps'
import { parseWeek, parseYear, TEXT_OR_NUMBER } from './period-params'
import { KEPT } from './kept-replies'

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
} as const

function lineOf<L>(lines: Record<string, L>, name: string, value: Wire): L {
  const line = lines[String(value)]
  if (!line) throw badRequest(`${name} must be one of ${Object.keys(lines).join(', ')}`)
  return line
}

/** The reports of one store: sell-out, stock-out, hit list, display share, capacity and RIS. */
export async function storeReportRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const today = () => localToday(deps.clock())

  /** A report of one store's week. The period is checked before the store, so nonsense is refused whoever asks. */
  function weekReport<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    family: FactFamily,
    asked: { ShopId: string; Year: Wire; Week: Wire },
    report: (store: number | null, period: IsoWeek | null, askedWeek: number) => Promise<T>,
  ): Promise<T> {
    const week = parseWeek(asked.Week)
    const period = reportWeek(parseYear(asked.Year), week, today())
    return covered(reply, db, family, period && { week: period }, today(), () => reportOfStore(db, currentUser(request), asked.ShopId, (store) => report(store, period, week)))
  }

  app.post('/api/sellouts/selloutbyshop', { schema: selloutBody, config: KEPT }, async (request, reply) => {
    const body = request.body as { ShopId: string; CategoryIdAV: Wire; CategoryIdDA: Wire }
    const picked = { av: lineOf(AV_LINES, 'CategoryIdAV', body.CategoryIdAV), da: lineOf(DA_LINES, 'CategoryIdDA', body.CategoryIdDA) }
    // The report shows this month's weeks so far.
    return covered(reply, db, 'sellout', { month: monthOfDay(today()) }, today(), () =>
      reportOfStore(db, currentUser(request), body.ShopId, async (store) => (store === null ? [] : storeSellout(db, store, picked, today()))),
    )
  })

  const weekBodyOf = (request: FastifyRequest) => request.body as { ShopId: string; Year: Wire; Week: Wire }

  app.post('/api/stockouts/Index', { schema: weekBody, config: KEPT }, async (request, reply) =>
    weekReport(request, reply, 'survey', weekBodyOf(request), async (store, period, askedWeek) => ({ data: await storeStockouts(db, store, period), CurrentW: period?.week ?? askedWeek })),
  )

  app.post('/api/Activities/Index', { schema: hitListQuery, config: KEPT }, async (request, reply) =>
    weekReport(request, reply, 'sellout', request.query as { ShopId: string; Year: Wire; Week: Wire }, (store, period) => storeHitList(db, store, period)),
  )

  app.post('/api/displays/displaysharebyshopv2', { schema: weekBody, config: KEPT }, async (request, reply) =>
    weekReport(request, reply, 'survey', weekBodyOf(request), (store, period) => storeDisplayShare(db, store, period)),
  )

  app.post('/api/displays/displaysharebyshop', { schema: weekBody, config: KEPT }, async (request, reply) =>
    weekReport(request, reply, 'survey', weekBodyOf(request), (store, period, askedWeek) => storeCapacity(db, store, period, askedWeek)),
  )

  app.post('/api/displays/displayrisbyshop', { schema: weekBody, config: KEPT }, async (request, reply) =>
    weekReport(request, reply, 'survey', weekBodyOf(request), (store, period) => storeRis(db, store, period)),
  )
}
