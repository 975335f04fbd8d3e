import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { KEPT_DATABASE, type AnswerStore, type KeptAnswer, type KeptRequest } from '../server-access/kept'
import { isRow } from '../ui/rows'

/** Bumped whenever a record's layout changes: older records are then dropped as they are read. */
const FORMAT = 1

interface AnswerRecord extends KeptAnswer {
  key: string
  user: string
  /** The build (and record format) that kept it; answers of another build may have another shape. */
  build: string
}

interface UsageRecord {
  key: string
  /** Order of last use: a counter, so a clock set back or forward does not reorder it. */
  usedAt: number
  /** Characters held, key and answer. */
  size: number
}

interface KeptSchema extends DBSchema {
  answers: { key: string; value: AnswerRecord }
  usage: { key: string; value: UsageRecord; indexes: { usedAt: number } }
}

type Db = IDBPDatabase<KeptSchema>

export interface KeptStoreOptions {
  build: string
  maxAnswers?: number
  /** What the kept answers may take, counted as two bytes a character, as browsers hold text. */
  maxBytes?: number
}

const MAX_ANSWERS = 500
const MAX_BYTES = 20 * 1024 * 1024

function keyOf(user: string, request: KeptRequest): string {
  return JSON.stringify([user, request.path, request.query, request.body ?? null])
}

function isRecord(value: unknown, key: string, user: string, build: string): value is AnswerRecord {
  if (!isRow(value)) return false
  const record = value as Partial<AnswerRecord>
  return (
    record.key === key &&
    record.user === user &&
    record.build === build &&
    typeof record.receivedAt === 'number' &&
    Number.isFinite(record.receivedAt) &&
    typeof record.contentType === 'string' &&
    typeof record.text === 'string' &&
    (record.coverage === undefined || typeof record.coverage === 'string')
  )
}

/**
 * Answers in IndexedDB, the least recently used dropped beyond `maxAnswers` or `maxBytes`. Bodies
 * and their use are two stores, so keeping the bound reads the small usage records only.
 */
export function openKeptStore(options: KeptStoreOptions): AnswerStore {
  const build = `${options.build}/${FORMAT}`
  const maxAnswers = options.maxAnswers ?? MAX_ANSWERS
  const maxBytes = options.maxBytes ?? MAX_BYTES
  let connection: Promise<Db> | undefined
  let lastUse = 0

  const db = (): Promise<Db> => {
    connection ??= openDB<KeptSchema>(KEPT_DATABASE, 1, {
      upgrade(database) {
        database.createObjectStore('answers', { keyPath: 'key' })
        database.createObjectStore('usage', { keyPath: 'key' }).createIndex('usedAt', 'usedAt')
      },
      // Another tab wipes the database: let it, and open afresh next time.
      blocking: (_current, _next, event) => {
        ;(event.target as IDBDatabase).close()
        connection = undefined
      },
      terminated: () => (connection = undefined),
    }).then(async (database) => {
      const newest = await database.transaction('usage').store.index('usedAt').openCursor(null, 'prev')
      lastUse = Math.max(lastUse, newest?.value.usedAt ?? 0)
      return database
    })
    connection.catch(() => (connection = undefined))
    return connection
  }

  /** Drops the least recently used until at most `count` answers and `bytes` remain. */
  async function bound(database: Db, count: number, bytes: number): Promise<void> {
    const tx = database.transaction(['answers', 'usage'], 'readwrite')
    const uses = await tx.objectStore('usage').index('usedAt').getAll()
    let held = uses.length
    let size = uses.reduce((sum, use) => sum + use.size * 2, 0)
    for (const use of uses) {
      if (held <= count && size <= bytes) break
      void tx.objectStore('answers').delete(use.key)
      void tx.objectStore('usage').delete(use.key)
      held--
      size -= use.size * 2
    }
    await tx.done
  }

  async function write(database: Db, record: AnswerRecord, size: number): Promise<void> {
    const tx = database.transaction(['answers', 'usage'], 'readwrite')
    void tx.objectStore('answers').put(record)
    void tx.objectStore('usage').put({ key: record.key, usedAt: ++lastUse, size })
    await tx.done
  }

  return {
    async put(user, request, answer) {
      const key = keyOf(user, request)
      const size = key.length + answer.text.length + answer.contentType.length + (answer.coverage?.length ?? 0)
      if (size * 2 > maxBytes) return
      const database = await db()
      const record: AnswerRecord = { ...answer, key, user, build }
      try {
        await write(database, record, size)
      } catch (error) {
        // Storage full: make room by dropping the older half, and try once more.
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error
        const count = await database.count('usage')
        await bound(database, Math.floor(count / 2), Infinity)
        await write(database, record, size)
      }
      await bound(database, maxAnswers, maxBytes)
    },

    async get(user, request) {
      const key = keyOf(user, request)
      const database = await db()
      const tx = database.transaction(['answers', 'usage'], 'readwrite')
      const record: unknown = await tx.objectStore('answers').get(key)
      let found: KeptAnswer | null = null
      if (isRecord(record, key, user, build)) {
        const use = await tx.objectStore('usage').get(key)
        void tx.objectStore('usage').put({ key, usedAt: ++lastUse, size: use?.size ?? record.text.length })
        found = { receivedAt: record.receivedAt, contentType: record.contentType, text: record.text, coverage: record.coverage }
      } else if (record !== undefined) {
        // Damaged, or kept by another build: what cannot be read is dropped.
        void tx.objectStore('answers').delete(key)
        void tx.objectStore('usage').delete(key)
      }
      await tx.done
      return found
    },

    async drop(user, request) {
      const key = keyOf(user, request)
      const tx = (await db()).transaction(['answers', 'usage'], 'readwrite')
      void tx.objectStore('answers').delete(key)
      void tx.objectStore('usage').delete(key)
      await tx.done
    },

    async wipe() {
      const tx = (await db()).transaction(['answers', 'usage'], 'readwrite')
      void tx.objectStore('answers').clear()
      void tx.objectStore('usage').clear()
      await tx.done
    },
  }
}
