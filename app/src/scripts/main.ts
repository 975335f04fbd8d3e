import { createApp } from 'vue'
import { createRootState } from './rootState'
import { browserStore } from './keyValueStore'
import { createAppRouter, installGuard } from './router'
import { RUNTIME, type AppRuntime } from './runtime'
import { ServerClient } from '../server-access/client'
import { fetchTransport } from '../server-access/transport'
import { KeptAnswers } from '../server-access/kept'
import { BUILD } from '../shell/buildSettings'
import { serverSettings } from '../server-access/settings'
import { createNotices } from '../server-access/notices'
import { createDialogs } from '../ui/dialogs'
import { OverlayHistory, OVERLAYS } from '../ui/overlayHistory'
import { chartsFetched, prefetchCharts } from '../charts/loader'
import { LOGIN_PATH, routeTable } from './routes'
import { prefetchScreen } from './screenRegistry'
import { AuthenticationService } from '../modules/authentication/services/AuthenticationService'
import Shell from '../shell/Shell.vue'
import '../ui/theme.css'

// 1. The services every screen shares (controllers and views register themselves by name, see screenRegistry.ts).
const root = createRootState()
const settings = serverSettings(import.meta.env, window.location.origin)
// Report answers are kept for offline reading; the store's code comes with the first answer to keep.
const kept = new KeptAnswers(() => import('../offline/keptStore').then((store) => store.openKeptStore({ build: String(BUILD.buildStamp) })))
const client = new ServerClient(settings.baseUrl, fetchTransport(settings.timeoutMs), kept)
const store = browserStore()
const runtime: AppRuntime = {
  root,
  client,
  notices: createNotices(),
  dialogs: createDialogs(),
  services: { AuthenticationService: new AuthenticationService(root, client, store) },
  today: () => new Date(),
}

// 2. Routes and the fallback to sign-in.
const router = createAppRouter()
// 3 and 4. The credential record and, with it, the default Authorization header.
runtime.services.AuthenticationService.restore()
// 5. The guard.
installGuard(router, root)
// Chart code is big: sign-in and home never fetch it, but once the user goes further it comes in
// the background, so the first chart screen does not wait for it on a slow network.
router.afterEach((to) => {
  if (to.path !== '/' && to.path !== LOGIN_PATH) prefetchCharts()
})
// 6. The first address.
const app = createApp(Shell)
app.provide(RUNTIME, runtime)
app.provide(OVERLAYS, new OverlayHistory(router))
app.use(router)
app.mount('#app')

// Home follows a sign-in. Its code is not in the entry script, which would slow the sign-in
// screen; it comes once that screen is painted, while the user types.
void router.isReady().then(() => {
  const home = routeTable.find((entry) => entry.path === '/')
  if (home && router.currentRoute.value.path === LOGIN_PATH) requestAnimationFrame(() => setTimeout(() => prefetchScreen(home)))
})

// After the first visit the app starts from the service worker's cache. Its first install
// downloads the whole build, so it waits until the chart code, the largest download, is in.
if (import.meta.env.PROD && 'serviceWorker' in navigator && /^https?:$/.test(window.location.protocol)) {
  void chartsFetched().then(() => navigator.serviceWorker.register('/sw.js').catch(() => undefined))
}
