import { LRUCache } from 'lru-cache'
import type { AuthUser } from '../auth/plugin'
import { compressOnce, type EncodedJson, type Encoding } from '../http/compression'

export interface CacheLimits {
  /** what the entries may take up together, everything counted (see `entryCost`) */
  maxBytes: number
  /** how many entries there may be, however small */
  maxEntries: number
}

/**
 * 24 MB of the server's 250, which an idle server already takes about 100 of: the store list of the
 * whole network is about 230 KB with its compressed copies, a store report a few KB. The entry
 * cap bounds what the byte count can only estimate (the objects around each entry, the garbage
 * of the entries that make room), whatever a client makes the server keep.
 */
export const CACHE_LIMITS: CacheLimits = { maxBytes: 24 * 1024 * 1024, maxEntries: 10_000 }

/**
 * What an entry costs besides its key, its encoded answer and its copies: the cache's slot, the
 * answer object, its buffers and header record. Measured on Node 20: 100,000 entries of a
 * store report's key and an empty answer took 1.5 KB of resident memory each, 1.2 KB beyond the
 * rest of what `entryCost` counts.
 */
export const ENTRY_OVERHEAD = 1200

/** An answer as its route made it: the body, and the headers it set besides the server's own. */
export interface Made {
  body: unknown
  headers: Record<string, string>
}

/** An answer cached encoded, with the compressed copies made as clients ask for them. */
export class CachedAnswer implements EncodedJson {
  readonly json: Buffer
  readonly headers: Readonly<Record<string, string>>
  private readonly copies = new Map<Encoding, Buffer>()

  constructor(
    made: Made,
    /** told when a copy is added, so that the cache counts it */
    private readonly grew: (answer: CachedAnswer) => void,
  ) {
    const text = JSON.stringify(made.body)
    // Memory of its own: a small buffer is otherwise a slice of Node's shared 8 KB pool, and a
    // kept slice would keep the whole slab alive, uncounted.
    this.json = Buffer.allocUnsafeSlow(Buffer.byteLength(text))
    this.json.write(text)
    this.headers = made.headers
  }

  compressed(encoding: Encoding): Buffer {
    let copy = this.copies.get(encoding)
    if (copy === undefined) {
      this.copies.set(encoding, (copy = compressOnce(this.json, encoding)))
      this.grew(this)
    }
    return copy
  }

  /** The bytes of the answer, its copies and its headers. */
  get bytes(): number {
    let bytes = this.json.length
    for (const copy of this.copies.values()) bytes += copy.length
    for (const [name, value] of Object.entries(this.headers)) bytes += 2 * (name.length + value.length)
    return bytes
  }
}

/** Everything an entry costs: its key (two bytes a character at most), its answer, and the fixed overhead. */
export function entryCost(answer: CachedAnswer, key: string): number {
  return ENTRY_OVERHEAD + 2 * key.length + answer.bytes
}

/** The part of a key that names whose stores an answer covers: the whole network is one scope for every user who sees it. */
export function scopeKey(user: Pick<AuthUser, 'id' | 'scope'>): string {
  return user.scope === 'all' ? 'all' : `user ${user.id}`
}

/**
 * Report answers, encoded, cached until the data change, with their compressed copies; the least
 * recently used go first. Reports are made from facts that are written hardly ever, and the app
 * asks for the same ones each time a screen opens; made again, a report costs several times the
 * rest of its request, and on PostgreSQL a round trip per query.
 */
export class AnswerCache {
  private readonly entries: LRUCache<string, CachedAnswer, () => Promise<Made>>
  private asked = 0
  private made = 0

  constructor(limits: CacheLimits = CACHE_LIMITS) {
    this.entries = new LRUCache({
      max: limits.maxEntries,
      maxSize: limits.maxBytes,
      sizeCalculation: entryCost,
      fetchMethod: async (key, _stale, { context: make }) => {
        this.made++
        return new CachedAnswer(await make(), (answer) => this.recount(key, answer))
      },
      // An answer being made whose place is taken meanwhile still goes to the requests waiting for it.
      ignoreFetchAbort: true,
    })
  }

  /**
   * The answer cached under `key` as of the data stamp `stamp`, made by `make` when there is none.
   * Requests that arrive while it is being made wait for the same one; a failure is not kept.
   * `stamp` is the data stamp read with the request's token, so an answer stays exact whichever
   * server instance wrote; `key` names everything else the answer depends on. An answer of an
   * older stamp is never found again, and makes room as the least recently used.
   */
  answer(key: string, stamp: string, make: () => Promise<Made>): Promise<CachedAnswer> {
    this.asked++
    return this.entries.forceFetch(`${stamp}\u0000${key}`, { context: make })
  }

  /** How many answers are cached. */
  get count(): number {
    return this.entries.size
  }

  /** Answers found, since the cache was made: a request that waited for one being made counts too. */
  get hits(): number {
    return this.asked - this.made
  }

  /** Answers that had to be made, failures included, since the cache was made. */
  get misses(): number {
    return this.made
  }

  /** What the cached answers cost together, as `entryCost` counts it. */
  get bytes(): number {
    return this.entries.calculatedSize
  }

  private recount(key: string, answer: CachedAnswer): void {
    // Set again, it is measured again; one that has made room meanwhile is freed with its last sender.
    if (this.entries.peek(key) === answer) this.entries.set(key, answer)
  }
}
