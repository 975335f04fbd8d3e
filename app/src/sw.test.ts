/*
 * Runs the service worker outside a browser: its globals are replaced by in-memory fakes, the
 * module is imported once, and the listeners it registers are called by hand. The cache stores are
 * shared by all tests and never reset, so order matters: the first test installs the build's cache
 * that the later ones read, and the last one removes a file from it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'

type Listener = (event: { request?: unknown; waitUntil(work: Promise<unknown>): void; respondWith(response: Promise<Response>): void }) => void

const listeners: Record<string, Listener> = {}
const stores = new Map<string, Map<string, Response>>()
/**
 * The body starts with "network", so an answer fetched this way cannot be mistaken for a cached
 * one.
 */
const network = vi.fn(async (request: { url: string }) => new Response(`network ${request.url}`))
const claim = vi.fn(async () => undefined)

/** Cache Storage in memory; a cached file's body is its own path. */
const fakeCaches = {
  async open(name: string) {
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    return {
      addAll: async (paths: string[]) => paths.forEach((path) => store.set(path, new Response(path))),
      // A response body can be read only once, so a clone is handed out and the stored one stays
      // usable.
      match: async (path: string) => store.get(path)?.clone(),
    }
  },
  keys: async () => [...stores.keys()],
  delete: async (name: string) => stores.delete(name),
}

beforeAll(async () => {
  // The stubs must be set before the import below, because the worker reads `self` and
  // `__ORVEL_BUILD__` while its module loads. A static import would run too early.
  vi.stubGlobal('self', {
    location: new URL('https://app.test/'),
    clients: { claim },
    addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
  })
  vi.stubGlobal('caches', fakeCaches)
  vi.stubGlobal('fetch', network)
  vi.stubGlobal('__ORVEL_BUILD__', { version: 'b2', files: ['/index.html', '/assets/index-b2.js', '/assets/chartRuntime-b2.js', '/logo.svg'] })
  await import('./sw')
})

async function lifecycle(type: 'install' | 'activate') {
  // Collects what the listener passes to `waitUntil`, so the caller goes on only when that work
  // has finished.
  const work: Promise<unknown>[] = []
  listeners[type]!({ waitUntil: (p) => work.push(p), respondWith: () => undefined })
  await Promise.all(work)
}

/** What the worker answers, or null when it leaves the request to the browser. */
async function answer(request: { url: string; method?: string; mode?: string }): Promise<string | null> {
  // The worker decides synchronously whether to call `respondWith`, so if this is still unset when
  // the listener returns, it declined the request.
  let response: Promise<Response> | undefined
  listeners.fetch!({ request: { method: 'GET', mode: 'cors', ...request }, waitUntil: () => undefined, respondWith: (r) => (response = r) })
  return response ? (await response).text() : null
}

describe('the service worker', () => {
  it('caches every file of its build under its own version, and on taking over drops only older builds of the app and takes the open pages', async () => {
    stores.set('orvel-app-b1', new Map([['/assets/index-b1.js', new Response('old')]]))
    // Lacks the app's cache prefix, so it must survive the clean-up on activation.
    stores.set('someone-else', new Map())
    await lifecycle('install')
    expect([...stores.get('orvel-app-b2')!.keys()]).toEqual(['/index.html', '/assets/index-b2.js', '/assets/chartRuntime-b2.js', '/logo.svg'])
    // Installing leaves the old build's cache to the pages still running it.
    expect(stores.has('orvel-app-b1')).toBe(true)
    expect(claim).not.toHaveBeenCalled()
    await lifecycle('activate')
    expect([...stores.keys()].sort()).toEqual(['orvel-app-b2', 'someone-else'])
    expect(claim).toHaveBeenCalledOnce()
  })

  // The row for another origin uses the path of a file that is in the build, so only the origin
  // check can turn it away. The query in "/index.html?x=1" does not matter, as only the path is
  // compared.
  it.each([
    ['a start of the app', { url: 'https://app.test/', mode: 'navigate' }, '/index.html'],
    ['a start at index.html', { url: 'https://app.test/index.html?x=1', mode: 'navigate' }, '/index.html'],
    ['a chunk of the build', { url: 'https://app.test/assets/chartRuntime-b2.js' }, '/assets/chartRuntime-b2.js'],
    ['a public file', { url: 'https://app.test/logo.svg' }, '/logo.svg'],
    ['an API request', { url: 'https://app.test/api/shops/index', method: 'POST' }, null],
    ['a GET under /api/', { url: 'https://app.test/api/openapi.json' }, null],
    ['a navigation to the API', { url: 'https://app.test/api/openapi.json', mode: 'navigate' }, null],
    ['a chunk of another build', { url: 'https://app.test/assets/index-b1.js' }, null],
    ['another origin', { url: 'https://api.example.com/assets/index-b2.js' }, null],
    ['a staff photo', { url: 'https://app.test/photos/12.jpg' }, null],
  ])('%s is answered with the cached %j (null: left to the browser)', async (_what, request, served) => {
    expect(await answer(request)).toBe(served)
  })

  it('goes to the network for a file of its build that the cache lost', async () => {
    stores.get('orvel-app-b2')!.delete('/logo.svg')
    expect(await answer({ url: 'https://app.test/logo.svg' })).toBe('network https://app.test/logo.svg')
  })
})
