import { defineComponent, h, inject, onBeforeUnmount, reactive, type Component } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { RouteEntry } from './routes'
import type { Screen, ScreenContext } from './context'
import { RUNTIME } from './runtime'
import { loadController, loadView } from './modules'
import { ScreenRequests } from '../server-access/screenRequests'
import EmptyView from '../ui/EmptyView.vue'

function textOf(value: unknown): string {
  return Array.isArray(value) ? String(value[0] ?? '') : value == null ? '' : String(value)
}

/**
 * Builds the component of a route: it creates the screen's controller when the route is entered,
 * hands it to the view as `vm`, and disposes it (and its pending requests) when the route is left.
 */
export async function screenComponent(entry: RouteEntry): Promise<Component> {
  const [Controller, View] = await Promise.all([loadController(entry.controller), loadView(entry.view)])
  return defineComponent({
    name: entry.controller,
    setup() {
      const runtime = inject(RUNTIME)!
      const route = useRoute()
      const router = useRouter()
      const requests = new ScreenRequests({
        client: runtime.client,
        root: runtime.root,
        notices: runtime.notices,
        navigate: (path) => void router.push(path),
      })
      const context: ScreenContext = {
        root: runtime.root,
        params: Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, textOf(v)])),
        query: Object.fromEntries(Object.entries(route.query).map(([k, v]) => [k, textOf(v)])),
        requests,
        navigate: (path) => {
          if (requests.alive) void router.push(path)
        },
        today: runtime.today,
        dialogs: runtime.dialogs,
        notices: runtime.notices,
        services: runtime.services,
      }
      // Wrapped before start, so whatever start sets up writes through the reactive proxy.
      const vm: Screen | undefined = Controller ? (reactive(new Controller(context)) as Screen) : undefined
      vm?.start?.()
      onBeforeUnmount(() => {
        requests.dispose()
        vm?.dispose?.()
      })
      return () => h(View ?? EmptyView, { vm })
    },
  })
}
