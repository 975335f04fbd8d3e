import type { FastifyInstance } from 'fastify'
import { cachedRoutes } from '../cache/cached-route'
import { employeeList } from '../reports/contact-list'
import { reportOfStore } from '../reports/shops'
import { ID_TEXT } from './store-ids'
import type { RouteDeps } from './deps'

const employeesSchema = {
  // The store comes from the address query as typed: an empty `?shopId=` names no store.
  body: { type: 'object', additionalProperties: false, properties: { ShopId: { anyOf: [ID_TEXT, { type: 'string', maxLength: 0 }] } } },
} as const

/** The employee list: the staff of one store, or of every store the user may see. */
export async function employeeStaffRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  app.post(
    '/api/employees/index',
    { schema: employeesSchema },
    cached(
      (request) => {
        const { ShopId } = request.body as { ShopId?: string }
        return ShopId === undefined ? null : Number(ShopId)
      },
      (shop, { user, today }) => {
        if (shop === null) return employeeList(db, user, undefined, today)
        return reportOfStore(db, user, shop, async (store) => (store === null ? [] : employeeList(db, user, store, today)))
      },
    ),
  )
}
