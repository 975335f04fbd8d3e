import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin'
import { localToday } from '../db/calendar'
import { badRequest, forbidden } from '../http/errors'
import { contactList } from '../reports/contact-list'
import { emptyProfile, psProfile, staffInScope, TABTYPES, type Tabtype } from '../reports/ps-profile'
import { reportOfStore, storeList, storeProfile } from '../reports/shops'
import type { RouteDeps } from './deps'
import { employeeStaffRoutes } from './employees-staff'
import { ID_TEXT } from './store-ids'
import { KEPT } from './kept-replies'

const storeBody = {
  type: 'object',
  required: ['ShopId'],
  additionalProperties: false,
  properties: { ShopId: ID_TEXT },
} as const

const profileSchema = {
  querystring: { type: 'object', required: ['KVId'], properties: { KVId: ID_TEXT } },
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
  const today = () => localToday(deps.clock())

  app.post('/api/shops/index', { config: KEPT }, async (request) => storeList(db, currentUser(request)))

  app.post('/api/shops/profile', { schema: profileSchema, config: KEPT }, async (request) => {
    const { KVId } = request.query as { KVId: string }
    const { ShopId } = request.body as { ShopId: string }
    if (Number(KVId) !== Number(ShopId)) throw badRequest('KVId and ShopId must name the same store')
    return reportOfStore(db, currentUser(request), ShopId, async (store) => (store === null ? [] : storeProfile(db, store, today())))
  })

  app.post('/api/shops/contactlist/', { schema: { body: storeBody }, config: KEPT }, async (request) => {
    const { ShopId } = request.body as { ShopId: string }
    return reportOfStore(db, currentUser(request), ShopId, async (store) => (store === null ? { Table: [], Table1: [] } : contactList(db, store, today())))
  })

  app.post('/api/shops/psprofile', { schema: psProfileSchema, config: KEPT }, async (request) => {
    const body = request.body as { EmployeeId: string; ShopId: string; Tabtype: Tabtype; Year?: string | number }
    const user = currentUser(request)
    const staff = Number(body.EmployeeId)
    const [inScope, profile] = await Promise.all([
      staffInScope(db, user, staff, today()),
      reportOfStore(db, user, body.ShopId, async (store) => (store === null ? emptyProfile(body.Tabtype) : psProfile(db, staff, body.Tabtype, String(body.Year ?? today().slice(0, 4))))),
    ])
    // Someone who does not exist is refused like someone out of scope, so ids tell nothing.
    if (!inScope) throw forbidden('This person does not work in your scope')
    return profile
  })
}

/** Everything the store browser reads, the employee list included. */
export async function storeBrowserRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  await shopRoutes(app, deps)
  await employeeStaffRoutes(app, deps)
}
