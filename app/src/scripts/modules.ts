import type { Component } from 'vue'
import type { ScreenClass } from './context'
import type { RouteEntry } from './routes'

type Loader<T> = () => Promise<T>

/**
 * Controllers and views are registered by where they live (the sign-in screen in
 * `modules/authentication`, every other screen beside its module) and found by name. Each is
 * loaded on first use, so a screen's code arrives only when the screen opens, except the sign-in
 * screen's: every start without a credential opens it, so it comes inside the entry script
 * rather than one round trip later.
 */
const controllerFiles = {
  ...import.meta.glob<Record<string, unknown>>([
    '../modules/*/controllers/*Controller.ts',
    '../shell/*Controller.ts',
    '!../modules/authentication/controllers/LoginController.ts',
  ]),
  ...loaded(import.meta.glob<Record<string, unknown>>('../modules/authentication/controllers/LoginController.ts', { eager: true })),
}
const viewFiles = {
  ...import.meta.glob<{ default: Component }>([
    '../modules/*/views/*.vue',
    '../modules/*/view/*.vue',
    '../shell/home.vue',
    '!../modules/authentication/views/login.vue',
  ]),
  ...loaded(import.meta.glob<{ default: Component }>('../modules/authentication/views/login.vue', { eager: true })),
}

function loaded<T>(modules: Record<string, T>): Record<string, Loader<T>> {
  return Object.fromEntries(Object.entries(modules).map(([file, module]) => [file, () => Promise.resolve(module)]))
}

function byName(files: Record<string, Loader<Record<string, unknown>>>) {
  return new Map(Object.entries(files).map(([file, load]) => [file.replace(/^.*\//, '').replace(/\.ts$/, ''), load]))
}

const controllers = byName(controllerFiles)

export async function loadController(name: string): Promise<ScreenClass | undefined> {
  const load = controllers.get(name)
  if (!load) return undefined
  const exports = await load()
  return exports[name] as ScreenClass | undefined
}

export async function loadView(view: string): Promise<Component | undefined> {
  const file = view === 'home' ? '../shell/home.vue' : `../${view}.vue`
  const load = viewFiles[file]
  return load ? (await load()).default : undefined
}

/** Fetches a screen's code ahead of its first entry; a failure is left to that entry. */
export function prefetchScreen(entry: Pick<RouteEntry, 'controller' | 'view'>): void {
  Promise.all([loadController(entry.controller), loadView(entry.view)]).catch(() => undefined)
}
