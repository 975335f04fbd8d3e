import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { LOGIN_PATH, routeTable, type RouteEntry } from './routes'
import { screenComponent } from './screenHost'
import type { RootState } from './rootState'

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const routes: RouteRecordRaw[] = routeTable.map((entry) => ({
    path: entry.path,
    component: () => screenComponent(entry),
    meta: { entry },
  }))
  routes.push({ path: '/:unknown(.*)*', redirect: LOGIN_PATH })
  // Exact paths: case matters and a trailing slash is another address.
  return createRouter({ history, routes, sensitive: true, strict: true })
}

/** Nobody but the sign-in screen is shown without a credential record. */
export function installGuard(router: Router, root: RootState): void {
  router.beforeEach((to) => {
    if (to.path !== LOGIN_PATH && !root.globals.currentUser) return LOGIN_PATH
    return true
  })
}

export function routeEntry(route: RouteLocationNormalized): RouteEntry | undefined {
  return route.meta.entry as RouteEntry | undefined
}

/** A screen is the same screen while its route and parameters are: the query alone never re-creates it. */
export function screenKey(route: RouteLocationNormalized): string {
  return `${route.matched[0]?.path ?? ''}|${JSON.stringify(route.params)}`
}
