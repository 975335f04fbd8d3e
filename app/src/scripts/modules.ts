import type { Component } from 'vue'
import type { ScreenClass } from './context'

type Loader<T> = () => Promise<T>

/**
 * Controllers and views are registered by where they live (the sign-in screen in
 * `modules/authentication`, every other screen beside its module) and found by name. Each is
 * loaded on first use, so a screen's code arrives only when the screen opens.
 */
const controllerFiles = import.meta.glob<Record<string, unknown>>([
  '../modules/*/controllers/*Controller.ts',
  '../shell/*Controller.ts',
])
const viewFiles = import.meta.glob<{ default: Component }>(['../modules/*/views/*.vue', '../modules/*/view/*.vue', '../shell/home.vue'])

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
