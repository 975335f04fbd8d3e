import type { Kysely } from 'kysely'
import { dataStamp } from '../db/data-version'
import type { Database } from '../db/schema'

/** What the kept answers of one database may take up together; the least recently used go first. */
const KEPT_BYTES = 16 * 1024 * 1024

interface Kept {
  stamp: string
  json: Buffer
}

const answers = new WeakMap<Kysely<Database>, Map<string, Kept>>()

/**
 * The JSON of a big answer, encoded, kept until the database changes. Such answers list every store of a
 * scope, are derived from facts that are written hardly ever, and reading and encoding thousands
 * of rows costs many times the rest of a request. The stamp is read on every call, so an answer
 * stays exact whichever server instance wrote. `key` names everything the answer depends on.
 */
export async function keptJson(db: Kysely<Database>, key: string, answer: () => Promise<unknown>): Promise<Buffer> {
  const stamp = await dataStamp(db)
  let kept = answers.get(db)
  if (!kept) answers.set(db, (kept = new Map()))
  const hit = kept.get(key)
  kept.delete(key)
  if (hit?.stamp === stamp) {
    kept.set(key, hit)
    return hit.json
  }
  const json = Buffer.from(JSON.stringify(await answer()), 'utf8')
  kept.set(key, { stamp, json })
  let bytes = 0
  for (const entry of kept.values()) bytes += entry.json.length
  for (const [oldest, entry] of kept) {
    if (bytes <= KEPT_BYTES) break
    kept.delete(oldest)
    bytes -= entry.json.length
  }
  return json
}
