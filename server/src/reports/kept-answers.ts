import type { Kysely } from 'kysely'
import { dataStamp } from '../db/data-version'
import type { Database } from '../db/schema'
import { compressOnce, type EncodedJson, type Encoding } from '../http/compression'

/** What the kept answers of one database may take up together; the least recently used go first. */
const KEPT_BYTES = 16 * 1024 * 1024

class Kept implements EncodedJson {
  private readonly copies = new Map<Encoding, Buffer>()

  constructor(
    readonly stamp: string,
    readonly json: Buffer,
  ) {}

  get bytes(): number {
    let bytes = this.json.length
    for (const copy of this.copies.values()) bytes += copy.length
    return bytes
  }

  compressed(encoding: Encoding): Buffer {
    let copy = this.copies.get(encoding)
    if (copy === undefined) this.copies.set(encoding, (copy = compressOnce(this.json, encoding)))
    return copy
  }
}

const answers = new WeakMap<Kysely<Database>, Map<string, Kept>>()

/**
 * The JSON of a big answer, encoded, kept until the database changes, with its compressed
 * copies. Such answers list every store of a scope, are derived from facts that are written
 * hardly ever, and reading, encoding and compressing thousands of rows costs many times the rest
 * of a request. The stamp is read on every call, so an answer stays exact whichever server
 * instance wrote. `key` names everything the answer depends on.
 */
export async function keptJson(db: Kysely<Database>, key: string, answer: () => Promise<unknown>): Promise<EncodedJson> {
  const stamp = await dataStamp(db)
  let kept = answers.get(db)
  if (!kept) answers.set(db, (kept = new Map()))
  const hit = kept.get(key)
  kept.delete(key)
  if (hit?.stamp === stamp) {
    kept.set(key, hit)
    return hit
  }
  const fresh = new Kept(stamp, Buffer.from(JSON.stringify(await answer()), 'utf8'))
  kept.set(key, fresh)
  let bytes = 0
  for (const entry of kept.values()) bytes += entry.bytes
  for (const [oldest, entry] of kept) {
    if (bytes <= KEPT_BYTES) break
    kept.delete(oldest)
    bytes -= entry.bytes
  }
  return fresh
}
