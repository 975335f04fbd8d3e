/*
 * Checks that each route's controller and view load by the names in the route table, and what
 * happens while the other screens' list cannot be fetched. The registry holds that list in a
 * module-level variable, so tests take their loaders from `registry()`, which imports the module
 * anew. The offline switch is a callback, so a test can flip it between two loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { routeTable, LOGIN_PATH } from './routes'

// Home's view shows the logo from the app's public folder, which unit tests do not serve.
vi.mock('../shell/home.vue', () => ({ default: { name: 'home' } }))

afterEach(() => {
  vi.doUnmock('./screenFiles')
  vi.resetModules()
})

/** The registry as a fresh start has it, with the other screens' list failing to load while `offline()` says so. */
async function registry(offline: () => boolean = () => false) {
  vi.resetModules()
  // `doMock` is not hoisted like `vi.mock`: it only affects later imports, so it has to come
  // before the registry is imported.
  vi.doMock('./screenFiles', async (importOriginal) => {
    if (offline()) throw new TypeError('Failed to fetch dynamically imported module')
    return importOriginal()
  })
  return import('./screenRegistry')
}

describe('screen registry', () => {
  it.each(routeTable.map((entry) => [entry.path, entry] as const))('%s finds its controller and its view', async (_path, entry) => {
    const { loadController, loadView } = await registry()
    const [Controller, View] = await Promise.all([loadController(entry.controller), loadView(entry.view)])
    expect(Controller).toBeTypeOf('function')
    expect(View).toBeTypeOf('object')
  })

  it('finds nothing for a name it does not hold', async () => {
    const { loadController, loadView } = await registry()
    expect(await loadController('NoSuchController')).toBeUndefined()
    expect(await loadView('modules/shops/views/nosuch')).toBeUndefined()
  })

  it("opens the sign-in screen without the other screens' list, and fetches that list again after a failed fetch", async () => {
    let offline = true
    const { loadController, loadView } = await registry(() => offline)
    const login = routeTable.find((entry) => entry.path === LOGIN_PATH)!
    expect(await loadController(login.controller)).toBeTypeOf('function')
    expect(await loadView(login.view)).toBeTypeOf('object')

    // HomeController is not among the eagerly loaded sign-in files, so this call needs the list.
    // Its rejection clears the cached promise, which lets the next call import again.
    await expect(loadController('HomeController')).rejects.toThrow()
    offline = false
    expect(await loadController('HomeController')).toBeTypeOf('function')
    expect(await loadView('home')).toBeTypeOf('object')
  })
})
