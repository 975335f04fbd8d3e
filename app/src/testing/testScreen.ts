import { reactive } from 'vue'
import { createRootState, type RootState } from '../scripts/rootState'
import type { Screen, ScreenClass, ScreenContext } from '../scripts/context'
import { memoryStore } from '../scripts/keyValueStore'
import { keepFields } from '../scripts/screenMemory'
import { ServerClient } from '../server-access/client'
import type { KeptAnswers } from '../server-access/kept'
import { createNotices } from '../server-access/notices'
import { ScreenRequests } from '../server-access/screenRequests'
import { createDialogs } from '../ui/dialogs'
import { AuthenticationService } from '../modules/authentication/services/AuthenticationService'
import { FakeServer } from './fakeServer'

export const TEST_BASE = 'https://orvel.test:1111'

export interface TestScreenOptions {
  params?: Record<string, string>
  query?: Record<string, string>
  root?: Partial<RootState>
  /** The device clock; a fixed day keeps week arithmetic repeatable. */
  today?: Date
  stored?: Record<string, string>
  /** Keeps answers for offline reading, as the app does. */
  kept?: KeptAnswers
  /** What the screen's history entry keeps, as left by an earlier visit (see `keep`). */
  remembered?: Record<string, unknown>
}

/**
 * A screen context with fakes: the fake server, a memory store, the real dialog and notice
 * services, and a record of every navigation.
 */
export function testContext(options: TestScreenOptions = {}) {
  const server = new FakeServer()
  const root = createRootState()
  Object.assign(root, options.root)
  const client = new ServerClient(TEST_BASE, server.transport, options.kept)
  const notices = createNotices()
  const dialogs = createDialogs()
  const store = memoryStore(options.stored)
  const navigations: string[] = []
  /** The navigations that replaced the current history entry. */
  const replacements: string[] = []
  const navigate = (path: string, options?: { replace?: boolean }) => {
    navigations.push(path)
    if (options?.replace) replacements.push(path)
  }
  const requests = new ScreenRequests({ client, root, notices, navigate })
  /** The screen's history entry: what `keep` wrote last, to start a screen with as Back would. */
  const entry: { kept?: Record<string, unknown> } = { kept: options.remembered }
  const now = options.today ?? new Date(2026, 11, 23, 10, 0, 0)
  const context: ScreenContext = {
    root,
    params: options.params ?? {},
    query: options.query ?? {},
    requests,
    navigate,
    keep: (target, paths) => keepFields(target, paths, { read: () => entry.kept, write: (values) => (entry.kept = values) }),
    today: () => new Date(now),
    dialogs,
    notices,
    services: { AuthenticationService: new AuthenticationService(root, client, store) },
  }
  return { context, server, root, client, notices, dialogs, store, navigations, replacements, requests, entry }
}

/** Creates a controller as the app does: wrapped reactive first, then started. */
export function testScreen<C extends Screen>(Controller: new (context: ScreenContext) => C, options: TestScreenOptions = {}) {
  const harness = testContext(options)
  const vm = reactive(new (Controller as ScreenClass)(harness.context)) as C
  vm.start?.()
  return { ...harness, vm, leave: () => harness.requests.dispose() }
}
