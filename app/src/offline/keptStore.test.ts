/*
 * Checks the kept-answer store against an in-memory IndexedDB: which requests find an answer,
 * which answers are dropped when a bound is passed or storage is full, and what a wipe leaves.
 * Most tests put a few answers that differ by week and then read back which survived. Reads are
 * part of the behaviour under test, since a successful `get` renews an answer's last use and a
 * `get` of an unreadable record deletes it.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Endpoints } from '../server-access/endpoints'
import { KEPT_DATABASE, type KeptRequest } from '../server-access/kept'
import { openKeptStore } from './keptStore'

const request = (week: number): KeptRequest => ({ path: Endpoints.displayTvSummary, query: `Year=2026&Week=${week}`, body: undefined })
const answer = (text: string, receivedAt = 1000) => ({
  receivedAt,
  contentType: 'application/json',
  text,
  coverage: 'week=2026-W51; from=2026-12-14; to=2026-12-20',
})

beforeEach(() => {
  // A new factory gives each test an empty database; otherwise answers and use counters would
  // carry over from the test before.
  globalThis.indexedDB = new IDBFactory()
})

describe('kept answers in IndexedDB', () => {
  it('finds an answer for its user and exact request only', async () => {
    const store = openKeptStore({ build: '1' })
    await store.put('an', { path: Endpoints.selloutSummary, query: '', body: '{"Month":"12"}' }, answer('[1]'))
    expect(await store.get('an', { path: Endpoints.selloutSummary, query: '', body: '{"Month":"12"}' })).toEqual(answer('[1]'))
    expect(await store.get('binh', { path: Endpoints.selloutSummary, query: '', body: '{"Month":"12"}' })).toBeNull()
    // The body is compared as text, so the number 12 and the string "12" make different keys.
    expect(await store.get('an', { path: Endpoints.selloutSummary, query: '', body: '{"Month":12}' })).toBeNull()
    expect(await store.get('an', { path: Endpoints.selloutDetail, query: '', body: '{"Month":"12"}' })).toBeNull()
  })

  it('drops the least recently used beyond its number of answers, a read counting as a use', async () => {
    const store = openKeptStore({ build: '1', maxAnswers: 3 })
    for (const week of [1, 2, 3]) await store.put('an', request(week), answer(`[${week}]`))
    // Reading week 1 moves it behind weeks 2 and 3 in order of use, so the fourth answer pushes
    // out week 2.
    await store.get('an', request(1))
    await store.put('an', request(4), answer('[4]'))
    const found = await Promise.all([1, 2, 3, 4].map(async (week) => (await store.get('an', request(week))) !== null))
    expect(found).toEqual([true, false, true, true])
  })

  it('drops the oldest beyond its size, and never keeps an answer larger than all of it', async () => {
    // Each 200-character answer also carries 16 characters of content type, 45 of coverage and its
    // key. At two bytes a character that is over 522 bytes, so one fits in 1000 and two do not.
    const store = openKeptStore({ build: '1', maxBytes: 1000 })
    await store.put('an', request(1), answer('x'.repeat(200)))
    await store.put('an', request(2), answer('y'.repeat(200)))
    expect(await store.get('an', request(1))).toBeNull()
    expect(await store.get('an', request(2))).not.toBeNull()
    // 600 characters take 1200 bytes by themselves, so `put` returns before writing and week 2 is
    // not evicted for it.
    await store.put('an', request(3), answer('z'.repeat(600)))
    expect(await store.get('an', request(3))).toBeNull()
    expect(await store.get('an', request(2))).not.toBeNull()
  })

  it('makes room when storage is full by dropping the older half, and keeps the new answer', async () => {
    const store = openKeptStore({ build: '1' })
    for (const week of [1, 2, 3, 4]) await store.put('an', request(week), answer(`[${week}]`))
    // Fails just the first write. The store then counts 4 answers, drops the 2 least recently used
    // and writes week 5 again, this time through the real `put`.
    const full = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await store.put('an', request(5), answer('[5]'))
    full.mockRestore()
    const found = await Promise.all([1, 2, 3, 4, 5].map(async (week) => (await store.get('an', request(week))) !== null))
    expect(found).toEqual([false, false, true, true, true])
  })

  it('drops what another build kept, and records that are not answers', async () => {
    await openKeptStore({ build: '1' }).put('an', request(1), answer('[1]'))
    const newer = openKeptStore({ build: '2' })
    expect(await newer.get('an', request(1))).toBeNull()

    await newer.put('an', request(2), answer('[2]'))
    const db = await openDB(KEPT_DATABASE, 1)
    // Must equal the key the store builds, with null for the undefined body, so that the damaged
    // record overwrites week 2's answer.
    const key = JSON.stringify(['an', request(2).path, request(2).query, null])
    // The build matches, '2' plus record format 1, so the record is rejected for its contents,
    // such as a `text` that is a number.
    await db.put('answers', { key, user: 'an', build: '2/1', text: 42 })
    db.close()
    expect(await newer.get('an', request(2))).toBeNull()

    const left = await openDB(KEPT_DATABASE, 1)
    // Both stores must be empty: a usage record left behind would still count towards the bounds.
    expect([await left.count('answers'), await left.count('usage')]).toEqual([0, 0])
    left.close()
  })

  it('wipes everything, whoever kept it, and keeps again afterwards', async () => {
    const store = openKeptStore({ build: '1' })
    await store.put('an', request(1), answer('[1]'))
    await store.put('binh', request(1), answer('[2]'))
    await store.wipe()
    expect([await store.get('an', request(1)), await store.get('binh', request(1))]).toEqual([null, null])
    await store.put('binh', request(1), answer('[3]'))
    expect((await store.get('binh', request(1)))?.text).toBe('[3]')
  })
})
