import type { Kysely } from 'kysely'
import type { AuthUser } from '../auth/plugin'
import type { Database } from '../db/schema'
import { compressOnce, type EncodedJson, type Encoding } from '../http/compression'

/** What the kept answers of one database may take up together, compressed copies included; the least recently used go first. */
const KEPT_BYTES = 16 * 1024 * 1024

/** The kept answers of one database, in the order they were last used. */
class Shelf {
  readonly answers = new Map<string, Kept>()
  /** Answers being made, so that requests arriving meanwhile wait for the same one. */
  readonly making = new Map<string, Promise<Kept>>()
  bytes = 0

  put(key: string, kept: Kept): void {
    const old = this.answers.get(key)
    if (old) this.bytes -= old.bytes
    this.answers.delete(key)
    this.answers.set(key, kept)
    this.bytes += kept.bytes
    this.trim()
  }

  trim(): void {
    for (const [oldest, entry] of this.answers) {
      if (this.bytes <= KEPT_BYTES) break
      this.answers.delete(oldest)
      this.bytes -= entry.bytes
    }
  }
}

/** An answer as its route made it: the body, and the headers it set besides the server's own. */
export interface Made {
  body: unknown
  headers: Record<string, string>
}

export class Kept implements EncodedJson {
  private readonly copies = new Map<Encoding, Buffer>()
  readonly json: Buffer
  readonly headers: Record<string, string>
  bytes: number

  constructor(
    private readonly shelf: Shelf,
    private readonly key: string,
    readonly stamp: string,
    made: Made,
  ) {
    this.json = Buffer.from(JSON.stringify(made.body), 'utf8')
    this.headers = made.headers
    this.bytes = this.json.length
  }

  compressed(encoding: Encoding): Buffer {
    let copy = this.copies.get(encoding)
    if (copy === undefined) {
      this.copies.set(encoding, (copy = compressOnce(this.json, encoding)))
      this.bytes += copy.length
      // Counted only while on the shelf; one dropped meanwhile is freed with its last sender.
      if (this.shelf.answers.get(this.key) === this) {
        this.shelf.bytes += copy.length
        this.shelf.trim()
      }
    }
    return copy
  }
}

const shelves = new WeakMap<Kysely<Database>, Shelf>()

/** The part of a kept answer's key that names whose stores it covers: the whole network is one scope for every user who sees it. */
export function scopeKey(user: Pick<AuthUser, 'id' | 'scope'>): string {
  return user.scope === 'all' ? 'all' : `user ${user.id}`
}

/**
 * An answer, encoded, kept until the database changes, with its compressed copies. Reports are
 * made from facts that are written hardly ever, and the app asks for the same ones again each
 * time a screen opens; made again, a report costs several times the rest of its request, and on
 * PostgreSQL a round trip per query. `stamp` is the data stamp read with the request's token, so
 * an answer stays exact whichever server instance wrote; `key` names everything else the answer
 * depends on.
 */
export async function keptReply(db: Kysely<Database>, key: string, stamp: string, make: () => Promise<Made>): Promise<Kept> {
  let shelf = shelves.get(db)
  if (!shelf) shelves.set(db, (shelf = new Shelf()))
  const hit = shelf.answers.get(key)
  if (hit?.stamp === stamp) {
    shelf.put(key, hit)
    return hit
  }
  const making = `${stamp}\u0000${key}`
  let pending = shelf.making.get(making)
  if (pending === undefined) {
    const made = (async () => new Kept(shelf, key, stamp, await make()))()
    pending = made.finally(() => shelf.making.delete(making))
    shelf.making.set(making, pending)
    const kept = await pending
    shelf.put(key, kept)
    return kept
  }
  return pending
}
