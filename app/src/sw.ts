/**
 * The service worker: after the first visit the app starts from a cache of its own build, so a
 * start costs no download and works offline. It serves only the files of the build it was built
 * with and leaves every other request (the API above all) to the network untouched.
 *
 * A new build is a new worker (its file list differs). It fills its own cache and waits until no
 * page of the old build is open, so a page never mixes chunks of two builds; at the next start it
 * takes over and drops the old cache.
 *
 * On taking over it also takes the pages open without a worker, the one that registered it above
 * all: otherwise that first visit would fetch the screens it has not opened yet from the network,
 * and offline they could not be loaded although their code is in the cache.
 */

// Replaced at build time by the build's version and files, e.g. "/index.html", "/assets/index-1a2b.js".
declare const __ORVEL_BUILD__: { version: string; files: string[] }

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}

interface WorkerScope {
  readonly location: Location
  readonly clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const worker = self as unknown as WorkerScope
const CACHE_PREFIX = 'orvel-app-'
const CACHE = CACHE_PREFIX + __ORVEL_BUILD__.version
const FILES = new Set(__ORVEL_BUILD__.files)
const SHELL = '/index.html'

worker.addEventListener('install', (event) => {
  // All or nothing: a cache missing one chunk would break a later start.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...FILES])))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  )
})

/** The cached file that answers a request, or null when the request is not ours to answer. */
function cachedPath(request: Request): string | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  if (url.origin !== worker.location.origin || url.pathname.startsWith('/api/')) return null
  // Routes live in the hash, so every start of the app is a navigation to "/".
  if (request.mode === 'navigate') return url.pathname === '/' || url.pathname === SHELL ? SHELL : null
  return FILES.has(url.pathname) ? url.pathname : null
}

worker.addEventListener('fetch', (event) => {
  const path = cachedPath(event.request)
  if (path === null) return
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(path, { ignoreVary: true }))
      .then((cached) => cached ?? fetch(event.request)),
  )
})

export {}
