import type { Kysely } from 'kysely'
import type { AuthUser } from '../auth/plugin'
import { dataStamp } from '../db/data-version'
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

class Kept implements EncodedJson {
  private readonly copies = new Map<Encoding, Buffer>()
  bytes: number

  constructor(
    private readonly shelf: Shelf,
    private readonly key: string,
    readonly stamp: string,
    readonly json: Buffer,
  ) {
    this.bytes = json.length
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
 * The JSON of a big answer, encoded, kept until the database changes, with its compressed
 * copies. Such answers list every store of a scope, are derived from facts that are written
 * hardly ever, and reading, encoding and compressing thousands of rows costs many times the rest
 * of a request. The stamp is read on every call, so an answer stays exact whichever server
 * instance wrote. `key` names everything the answer depends on.
 */
export async function keptJson(db: Kysely<Database>, key: string, answer: () => Promise<unknown>): Promise<EncodedJson> {
  const stamp = await dataStamp(db)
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
    const made = (async () => new Kept(shelf, key, stamp, Buffer.from(JSON.stringify(await answer()), 'utf8')))()
    pending = made.finally(() => shelf.making.delete(making))
    shelf.making.set(making, pending)
    const kept = await pending
    shelf.put(key, kept)
    return kept
  }
  return pending
}
