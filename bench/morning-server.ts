/**
 * The server as server/src/main.ts starts it (bundled the same way), for the morning benchmark, with one thing more: its
 * answer cache counts, per route, the answers it was asked for and those it had to make, and tells
 * the counts, with what it holds in memory, to the benchmark that started it over the IPC channel. Nothing of it is on the wire.
 * It listens on ORVEL_PORT (0: any free port) and tells the port it got the same way.
 */
import { buildApp } from '../server/src/app'
import { AnswerCache, type CachedAnswer, type Made } from '../server/src/cache/answer-cache'
import { systemClock } from '../server/src/clock'
import { loadConfig } from '../server/src/config'
import { openDatabase } from '../server/src/db/connection'
import { prepareDatabase } from '../server/src/db/startup'

/** Per route: answers asked for, and those made afresh (the others were kept ones, or shared one being made). */
export type CacheCounts = Record<string, { asked: number; made: number }>

/** What the server holds, to tell its resident memory apart. */
export interface Holdings {
  cacheEntries: number
  /** as the cache counts its entries' cost */
  cacheBytes: number
  heapUsed: number
  /** what V8 has taken from the system for its heap, used or not */
  heapTotal: number
  /** buffers and other memory outside the JavaScript heap */
  external: number
}

export type ServerMessage = { listening: number } | { counts: CacheCounts; holdings: Holdings }

class CountingCache extends AnswerCache {
  readonly counts: CacheCounts = {}

  override answer(key: string, stamp: string, make: () => Promise<Made>): Promise<CachedAnswer> {
    // A cached route's key starts with the route (cache/cached-route.ts).
    const route = key.split('\u0000', 1)[0]!
    const count = (this.counts[route] ??= { asked: 0, made: 0 })
    count.asked++
    return super.answer(key, stamp, () => {
      count.made++
      return make()
    })
  }
}

const config = loadConfig(process.env)
const db = openDatabase(config)
const cache = new CountingCache()
const app = await buildApp({ config, db, logger: true, clock: systemClock, cache })
await prepareDatabase(db, null)
const tell = (message: ServerMessage) => process.send?.(message)
process.on('message', (message) => {
  if (message !== 'figures') return
  const { heapUsed, heapTotal, external } = process.memoryUsage()
  tell({ counts: cache.counts, holdings: { cacheEntries: cache.count, cacheBytes: cache.bytes, heapUsed, heapTotal, external } })
})
let stopping: Promise<void> | undefined
const stop = () =>
  (stopping ??= (async () => {
    await app.close()
    await db.destroy()
    process.exit(0)
  })())
process.once('SIGTERM', stop)
// A benchmark that has gone (killed, or failed) leaves no server behind.
process.once('disconnect', stop)
await app.listen({ host: config.host, port: config.port })
tell({ listening: (app.server.address() as { port: number }).port })
