import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser } from '../auth/plugin'
import { localToday } from '../db/calendar'
import { badRequest } from '../http/errors'
import { reportWeek } from '../reports/network'
import { storeForRequest } from '../reports/shops'
import { storeCapacity, storeDisplayShare, storeRis } from '../reports/store-displays'
import { storeHitList, storeStockouts } from '../reports/store-lists'
import { AV_LINES, DA_LINES, storeSellout } from '../reports/store-sellout'
import { monthOfDay } from '../reports/coverage'
import { cover } from './coverage'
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

  /** The period is checked before the store, so nonsense is refused whoever asks. */
  async function weekAndStore(request: FastifyRequest, asked: { ShopId: string; Year: Wire; Week: Wire }) {
    const week = parseWeek(asked.Week)
    const period = reportWeek(parseYear(asked.Year), week, today())
    const store = await storeForRequest(db, currentUser(request), asked.ShopId)
    return { askedWeek: week, period, store }
  }

  app.post('/api/sellouts/selloutbyshop', { schema: selloutBody }, async (request, reply) => {
    const body = request.body as { ShopId: string; CategoryIdAV: Wire; CategoryIdDA: Wire }
    const picked = { av: lineOf(AV_LINES, 'CategoryIdAV', body.CategoryIdAV), da: lineOf(DA_LINES, 'CategoryIdDA', body.CategoryIdDA) }
    const store = await storeForRequest(db, currentUser(request), body.ShopId)
    // The report shows this month's weeks so far.
    await cover(reply, db, 'sellout', { month: monthOfDay(today()) }, today())
    return store === null ? [] : storeSellout(db, store, picked, today())
  })

  app.post('/api/stockouts/Index', { schema: weekBody }, async (request, reply) => {
    const { askedWeek, period, store } = await weekAndStore(request, request.body as { ShopId: string; Year: Wire; Week: Wire })
    await cover(reply, db, 'survey', period && { week: period }, today())
    return { data: await storeStockouts(db, store, period), CurrentW: period?.week ?? askedWeek }
  })

  app.post('/api/Activities/Index', { schema: hitListQuery }, async (request, reply) => {
    const { period, store } = await weekAndStore(request, request.query as { ShopId: string; Year: Wire; Week: Wire })
    await cover(reply, db, 'sellout', period && { week: period }, today())
    return storeHitList(db, store, period)
  })

  app.post('/api/displays/displaysharebyshopv2', { schema: weekBody }, async (request, reply) => {
    const { period, store } = await weekAndStore(request, request.body as { ShopId: string; Year: Wire; Week: Wire })
    await cover(reply, db, 'survey', period && { week: period }, today())
    return storeDisplayShare(db, store, period)
  })

  app.post('/api/displays/displaysharebyshop', { schema: weekBody }, async (request, reply) => {
    const { askedWeek, period, store } = await weekAndStore(request, request.body as { ShopId: string; Year: Wire; Week: Wire })
    await cover(reply, db, 'survey', period && { week: period }, today())
    return storeCapacity(db, store, period, askedWeek)
  })

  app.post('/api/displays/displayrisbyshop', { schema: weekBody }, async (request, reply) => {
    const { period, store } = await weekAndStore(request, request.body as { ShopId: string; Year: Wire; Week: Wire })
    await cover(reply, db, 'survey', period && { week: period }, today())
    return storeRis(db, store, period)
  })
}
