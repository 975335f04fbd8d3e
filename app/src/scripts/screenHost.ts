import { computed, defineComponent, h, inject, markRaw, onBeforeUnmount, provide, reactive, ref, toRaw, type Component } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { RouteEntry } from './routes'
import type { Screen, ScreenContext } from './context'
import { RUNTIME } from './runtime'
import { loadController, loadView } from './screenRegistry'
import { ScreenRequests } from '../server-access/screenRequests'
import { SCREEN_COVERAGE } from '../server-access/coverage'
import { SCREEN_FAILED } from './screenStatus'
import { entryState, updateEntry } from '../ui/overlayHistory'
import { keepFields, type MemoryStore } from './screenMemory'
import { screenKey } from './router'
import EmptyView from '../ui/EmptyView.vue'
import ScreenUnavailable from '../ui/ScreenUnavailable.vue'

function textOf(value: unknown): string {
  return Array.isArray(value) ? String(value[0] ?? '') : value == null ? '' : String(value)
}

/**
 * The component of a route. Its code is fetched on first entry, and the navigation waits for it;
 * when the fetch fails the route still opens, showing at its own address that the screen could
 * not be loaded, with a retry. The router keeps whatever this resolves to, so that stand-in
 * fetches the screen again on every later entry until it has it.
 */
export async function screenComponent(entry: RouteEntry): Promise<Component> {
  try {
    return await loadedScreen(entry)
  } catch {
    return unavailableScreen(entry)
  }
}

/**
 * A screen's kept fields in the history entry it is shown in. Every entry the screen comes to
 * (an overlay's, or the one below when Back closes the overlay) gets the latest values, so
 * whichever entry the user leaves it from brings it back.
 */
function entryMemory(key: string, shown: () => boolean): MemoryStore & { sync(): void } {
  let values: Record<string, unknown> | undefined
  const sync = () => {
    if (values && shown()) updateEntry({ screen: { key, values } })
  }
  return {
    read() {
      const kept = entryState().screen
      return kept?.key === key ? kept.values : undefined
    },
    write(next) {
      values = next
      sync()
    },
    sync,
  }
}

function unavailableScreen(entry: RouteEntry): Component {
  let loaded: Component | null = null
  let firstEntry = true
  return defineComponent({
    name: `${entry.controller}Unavailable`,
    setup() {
      const state = ref<'loading' | 'failed' | 'ready'>(loaded ? 'ready' : firstEntry ? 'failed' : 'loading')
      firstEntry = false
      const attempt = () => {
        state.value = 'loading'
        loadedScreen(entry).then(
          (component) => {
            loaded = markRaw(component)
            state.value = 'ready'
          },
          () => (state.value = 'failed'),
        )
      }
      if (state.value === 'loading') attempt()
      return () => (state.value === 'ready' && loaded ? h(loaded) : h(ScreenUnavailable, { busy: state.value === 'loading', onRetry: attempt }))
    },
  })
}

/**
 * Builds the component of a loaded screen: it creates the controller when the route is entered,
 * hands it to the view as `vm`, and disposes it (and its pending requests) when the route is left.
 */
async function loadedScreen(entry: RouteEntry): Promise<Component> {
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
      provide(SCREEN_COVERAGE, requests.coverage)
      provide(
        SCREEN_FAILED,
        computed(() => runtime.notices.current?.owner === toRaw(requests)),
      )
      const key = screenKey(route)
      const memory = entryMemory(key, () => requests.alive && screenKey(router.currentRoute.value) === key)
      const stopSync = router.afterEach(() => memory.sync())
      const context: ScreenContext = {
        root: runtime.root,
        params: Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, textOf(v)])),
        query: Object.fromEntries(Object.entries(route.query).map(([k, v]) => [k, textOf(v)])),
        requests,
        navigate: (path, options) => {
          if (requests.alive) void (options?.replace ? router.replace(path) : router.push(path))
        },
        keep: (target, paths) => keepFields(target, paths, memory),
        today: runtime.today,
        dialogs: runtime.dialogs,
        notices: runtime.notices,
        services: runtime.services,
      }
      // Wrapped before start, so whatever start sets up writes through the reactive proxy.
      const vm: Screen | undefined = Controller ? (reactive(new Controller(context)) as Screen) : undefined
      vm?.start?.()
      onBeforeUnmount(() => {
        stopSync()
        requests.dispose()
        vm?.dispose?.()
      })
      return () => h(View ?? EmptyView, { vm })
    },
  })
}
