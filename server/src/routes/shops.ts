import type { FastifyInstance } from 'fastify'
import { cachedRoutes } from '../cache/cached-route'
import { badRequest, forbidden } from '../http/errors'
import { NO_BODY } from '../http/body'
import { contactList } from '../reports/contact-list'
import { emptyProfile, psProfile, staffInScope, TABTYPES, type Tabtype } from '../reports/ps-profile'
import { reportOfStore, storeList, storeProfile } from '../reports/shops'
import type { RouteDeps } from './deps'
import { employeeStaffRoutes } from './employees-staff'
import { ID_TEXT } from './store-ids'

const storeBody = {
  type: 'object',
  required: ['ShopId'],
  additionalProperties: false,
  properties: { ShopId: ID_TEXT },
} as const

const profileSchema = {
  querystring: { type: 'object', required: ['KVId'], additionalProperties: false, properties: { KVId: ID_TEXT } },
  body: storeBody,
} as const

const psProfileSchema = {
  body: {
    type: 'object',
    required: ['EmployeeId', 'ShopId', 'Tabtype'],
    additionalProperties: false,
    properties: {
      EmployeeId: ID_TEXT,
      ShopId: ID_TEXT,
      Tabtype: { type: 'string', enum: TABTYPES },
      // Four digits; sent as text by the app, a number is taken too.
      Year: { anyOf: [{ type: 'string', pattern: '^[0-9]{4}$' }, { type: 'integer', minimum: 1000, maximum: 9999 }] },
    },
  },
} as const

/** The store browser: store list, store profile, contact list and staff profile. */
export async function shopRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  app.post(
    '/api/shops/index',
    { schema: { body: NO_BODY } },
    cached(
      () => null,
      (_none, { user }) => storeList(db, user),
    ),
  )

  app.post(
    '/api/shops/profile',
    { schema: profileSchema },
    cached(
      (request) => {
        const { KVId } = request.query as { KVId: string }
        const { ShopId } = request.body as { ShopId: string }
        if (Number(KVId) !== Number(ShopId)) throw badRequest('KVId and ShopId must name the same store')
        return Number(ShopId)
      },
      (shop, { user, today }) => reportOfStore(db, user, shop, async (store) => (store === null ? [] : storeProfile(db, store, today))),
    ),
  )

  app.post(
    '/api/shops/contactlist/',
    { schema: { body: storeBody } },
    cached(
      (request) => Number((request.body as { ShopId: string }).ShopId),
      (shop, { user, today }) => reportOfStore(db, user, shop, async (store) => (store === null ? { Table: [], Table1: [] } : contactList(db, store, today))),
    ),
  )

  app.post(
    '/api/shops/psprofile',
    { schema: psProfileSchema },
    cached(
      (request) => {
        const body = request.body as { EmployeeId: string; ShopId: string; Tabtype: Tabtype; Year?: string | number }
        return { staff: Number(body.EmployeeId), shop: Number(body.ShopId), tab: body.Tabtype, year: body.Year === undefined ? null : Number(body.Year) }
      },
      async ({ staff, shop, tab, year }, { user, today }) => {
        const [inScope, profile] = await Promise.all([
          staffInScope(db, user, staff, today),
          reportOfStore(db, user, shop, async (store) => (store === null ? emptyProfile(tab) : psProfile(db, staff, tab, String(year ?? today.slice(0, 4))))),
        ])
        // Someone who does not exist is refused like someone out of scope, so ids tell nothing.
        if (!inScope) throw forbidden('This person does not work in your scope')
        return profile
      },
    ),
  )
}

/** Everything the store browser reads, the employee list included. */
export async function storeBrowserRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  await shopRoutes(app, deps)
  await employeeStaffRoutes(app, deps)
}
