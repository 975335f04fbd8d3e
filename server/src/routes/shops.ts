/*
 * Registers the store browser's endpoints, each as a schema, a step that reduces the request to
 * its arguments, and a step that computes the answer for the asking user. Where a store is named,
 * it is first looked up within the user's scope; if that gives null, the answer is the report's
 * empty shape and not an error.
 */
import { authorisedStore, authoriseStaff } from '../auth/scope'
import { cachedRoutes } from '../cache/cached-route'
import { badRequest } from '../http/errors'
import { contactList } from '../reports/contact-list'
import { emptyProfile, psProfile } from '../reports/ps-profile'
import { storeList, storeProfile } from '../reports/shops'
import { CONTACT_LIST, STAFF_PROFILE, STORE_LIST, STORE_PROFILE } from '../schemas/shops'
import type { ApiServer, RouteDeps } from './deps'
import { employeeStaffRoutes } from './employees-staff'

/** The store browser: store list, store profile, contact list and staff profile. */
export async function shopRoutes(app: ApiServer, deps: RouteDeps): Promise<void> {
  const { db } = deps
  const cached = cachedRoutes(deps.cache, deps.clock)

  app.post(
    '/api/shops/index',
    cached(
      STORE_LIST,
      () => null,
      (_none, { user }) => storeList(db, user),
    ),
  )

  app.post(
    '/api/shops/profile',
    cached(
      STORE_PROFILE,
      ({ query, body }) => {
        // The store is named in both query and body. They are compared as numbers, so "7" and 7
        // agree; text that is no number is refused too, as NaN equals nothing.
        if (Number(query.KVId) !== Number(body.ShopId)) throw badRequest('KVId and ShopId must name the same store')
        return Number(body.ShopId)
      },
      async (shop, { user, today }) => {
        const store = await authorisedStore(db, user, shop)
        return store === null ? [] : storeProfile(db, store, today)
      },
    ),
  )

  app.post(
    '/api/shops/contactlist/',
    cached(
      CONTACT_LIST,
      ({ body }) => Number(body.ShopId),
      async (shop, { user, today }) => {
        const store = await authorisedStore(db, user, shop)
        return store === null ? { Table: [], Table1: [] } : contactList(db, store, today)
      },
    ),
  )

  app.post(
    '/api/shops/psprofile',
    cached(
      STAFF_PROFILE,
      ({ body }) => ({
        staff: Number(body.EmployeeId),
        shop: Number(body.ShopId),
        tab: body.Tabtype,
        year: body.Year === undefined ? null : Number(body.Year),
      }),
      async ({ staff, shop, tab, year }, { user, today }) => {
        // Both checks at once (on PostgreSQL each is a round trip); a refused store is told before a refused person, whichever is answered first.
        const [store, person] = await Promise.allSettled([authorisedStore(db, user, shop), authoriseStaff(db, user, staff, today)])
        // allSettled does not reject by itself, so both refusals have to be thrown here; without
        // these lines a refused request would go on to the profile.
        if (store.status === 'rejected') throw store.reason
        if (person.status === 'rejected') throw person.reason
        // Without a year the profile is for the current one: on 2026-03-18 that is "2026". A null
        // store gives the empty profile only after the person has passed too.
        return store.value === null ? emptyProfile(tab) : psProfile(db, staff, tab, String(year ?? today.slice(0, 4)))
      },
    ),
  )
}

/** Everything the store browser reads, the employee list included. */
export async function storeBrowserRoutes(app: ApiServer, deps: RouteDeps): Promise<void> {
  await shopRoutes(app, deps)
  await employeeStaffRoutes(app, deps)
}
