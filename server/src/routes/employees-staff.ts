/*
 * Answers the employee list through a cached route. The body is first reduced to a store id or
 * null, and that value picks between the user's whole scope and one store checked against it.
 */
import { authorisedStore } from '../auth/scope'
import { cachedRoutes } from '../cache/cached-route'
import { employeeList } from '../reports/contact-list'
import { EMPLOYEE_LIST } from '../schemas/employees-staff'
import type { ApiServer, RouteDeps } from './deps'

/** The employee list: the staff of one store, or of every store the user may see. */
export async function employeeStaffRoutes(app: ApiServer, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  app.post(
    '/api/employees/index',
    cached(
      EMPLOYEE_LIST,
      ({ body }) => (body.ShopId === undefined ? null : Number(body.ShopId)),
      async (shop, { user, today }) => {
        if (shop === null) return employeeList(db, user, undefined, today)
        const store = await authorisedStore(db, user, shop)
        // A store that `authorisedStore` turns down gives an empty list, not an error.
        return store === null ? [] : employeeList(db, user, store, today)
      },
    ),
  )
}
