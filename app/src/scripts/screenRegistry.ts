import type { Component } from 'vue'
import type { ScreenClass } from './context'
import type { RouteEntry } from './routes'

type Loader<T> = () => Promise<T>

interface Registry {
  controllers: ReadonlyMap<string, Loader<Record<string, unknown>>>
  views: Readonly<Record<string, Loader<{ default: Component }>>>
}

/**
 * Controllers and views are registered by where they live (the sign-in screen in
 * `modules/authentication`, every other screen beside its module) and found by name. Each is
 * loaded on first use, so a screen's code arrives only when the screen opens, except the sign-in
 * screen's: every start without a credential opens it, so it comes inside the entry script
 * rather than one round trip later. The list of the other screens' files is itself a chunk
 * (screenFiles.ts), fetched with the first of them; after a sign-in that is home, whose code
 * comes once the sign-in screen is painted. A start with a stored credential and an empty cache
 * pays one more round trip for its first screen; later starts have the list from the service
 * worker.
 */
const signIn: Registry = {
  controllers: byName(loaded(import.meta.glob<Record<string, unknown>>('../modules/authentication/controllers/LoginController.ts', { eager: true }))),
  views: loaded(import.meta.glob<{ default: Component }>('../modules/authentication/views/login.vue', { eager: true })),
}

let others: Promise<Registry> | undefined

/** A failed fetch is forgotten, so the screen's retry fetches the list again. */
function otherScreens(): Promise<Registry> {
  others ??= import('./screenFiles').then(
    (files) => ({ controllers: byName(files.controllerFiles), views: files.viewFiles }),
    (error: unknown) => {
      others = undefined
      throw error
    },
  )
  return others
}

function loaded<T>(modules: Record<string, T>): Record<string, Loader<T>> {
  return Object.fromEntries(Object.entries(modules).map(([file, module]) => [file, () => Promise.resolve(module)]))
}

function byName(files: Record<string, Loader<Record<string, unknown>>>) {
  return new Map(Object.entries(files).map(([file, load]) => [file.replace(/^.*\//, '').replace(/\.ts$/, ''), load]))
}

export async function loadController(name: string): Promise<ScreenClass | undefined> {
  const load = signIn.controllers.get(name) ?? (await otherScreens()).controllers.get(name)
  if (!load) return undefined
  const exports = await load()
  return exports[name] as ScreenClass | undefined
}

export async function loadView(view: string): Promise<Component | undefined> {
  const file = view === 'home' ? '../shell/home.vue' : `../${view}.vue`
  const load = signIn.views[file] ?? (await otherScreens()).views[file]
  return load ? (await load()).default : undefined
}

/** Fetches a screen's code ahead of its first entry; a failure is left to that entry. */
export function prefetchScreen(entry: Pick<RouteEntry, 'controller' | 'view'>): void {
  Promise.all([loadController(entry.controller), loadView(entry.view)]).catch(() => undefined)
}
