import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin'
import { localToday } from '../db/calendar'
import { employeeList } from '../reports/contact-list'
import { reportOfStore } from '../reports/shops'
import { ID_TEXT } from './store-ids'
import type { RouteDeps } from './deps'
import { KEPT } from './kept-replies'

const employeesSchema = {
  // The store comes from the address query as typed: an empty `?shopId=` names no store.
  body: { type: 'object', additionalProperties: false, properties: { ShopId: { anyOf: [ID_TEXT, { type: 'string', maxLength: 0 }] } } },
} as const

/** The employee list: the staff of one store, or of every store the user may see. */
export async function employeeStaffRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps
  app.post('/api/employees/index', { schema: employeesSchema, config: KEPT }, async (request) => {
    const user = currentUser(request)
    const { ShopId } = request.body as { ShopId?: string }
    const today = localToday(deps.clock())
    if (ShopId === undefined) return employeeList(db, user, undefined, today)
    return reportOfStore(db, user, ShopId, async (store) => (store === null ? [] : employeeList(db, user, store, today)))
  })
}
