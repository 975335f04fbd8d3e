/*
 * Tests the answer cache on its own, with small functions in place of reports. The tests make a
 * new cache each, so counts and byte totals start at zero. They cover sharing one answer between
 * waiting requests, keeping no failure, telling data stamps apart, counting bytes exactly and
 * staying within both limits.
 */
import { describe, expect, it } from 'vitest'
import { ENCODINGS } from '../http/compression'
import { AnswerCache, ENTRY_OVERHEAD, type CacheLimits, type Made } from './answer-cache'

/**
 * The 10 ms leave time for other requests to arrive while the answer is still being made.
 */
const slowly = <T>(body: T) => new Promise<Made>((resolve) => setTimeout(() => resolve({ body, headers: {} }), 10))
const now =
  <T>(body: T) =>
  async (): Promise<Made> => ({ body, headers: {} })

describe('the answer cache', () => {
  it('makes an answer once for the requests that arrive while it is being made', async () => {
    const cache = new AnswerCache()
    let made = 0
    const answers = await Promise.all(Array.from({ length: 5 }, () => cache.answer('together', '1', () => slowly({ made: ++made }))))
    expect(made).toBe(1)
    // One member means the five callers got the very same object, not just equal JSON.
    expect(new Set(answers).size).toBe(1)
    expect(JSON.parse(answers[0]!.json.toString())).toEqual({ made: 1 })
    expect(cache.count).toBe(1)
  })

  it('keeps no failure: the next request tries again', async () => {
    const cache = new AnswerCache()
    await expect(cache.answer('failing', '1', () => Promise.reject(new Error('no database')))).rejects.toThrow('no database')
    expect(cache.count).toBe(0)
    expect((await cache.answer('failing', '1', () => slowly([1]))).json.toString()).toBe('[1]')
  })

  it('makes the answer again once the data stamp has moved', async () => {
    const cache = new AnswerCache()
    await cache.answer('report', '1', now('old'))
    expect((await cache.answer('report', '2', now('new'))).json.toString()).toBe('"new"')
    // The stamp is part of the key, so a newer stamp does not remove the older entry: asking with
    // '1' again finds "old", and 'other' is never made.
    expect((await cache.answer('report', '1', now('other'))).json.toString()).toBe('"old"')
  })

  it('counts each entry whole: key, answer, headers, compressed copies and the overhead', async () => {
    const cache = new AnswerCache()
    const key = 'k'.repeat(1000)
    const answer = await cache.answer(key, '1', async () => ({ body: 'x'.repeat(5000), headers: { 'X-Report-Coverage': 'from=2026-03-01' } }))
    // The stamp '1' and the separator add 2 characters to the key: 1200 + 2 × 1002 + 5002 (the
    // text and its two quotes) + 2 × (17 + 15) = 8270 bytes.
    const bare = ENTRY_OVERHEAD + 2 * (2 + key.length) + 5002 + 2 * ('X-Report-Coverage'.length + 'from=2026-03-01'.length)
    expect(cache.bytes).toBe(bare)
    const copies = answer.compressed('br').length + answer.compressed('gzip').length
    // A second request for the same encoding must return the kept copy and not be counted again.
    answer.compressed('br')
    expect(cache.bytes).toBe(bare + copies)
  })

  it.each(ENCODINGS)('holds a %s copy in memory of its own size, as it counts it', async (encoding) => {
    const cache = new AnswerCache()
    const answer = await cache.answer('report', '1', now('x'.repeat(5000)))
    const copy = answer.compressed(encoding)
    // A slice of Node's shared pool would report the size of the whole pool here, and keep it
    // alive uncounted.
    expect(copy.buffer.byteLength).toBe(copy.length)
  })

  // Each case reaches one limit well before the other. A long key costs about 41,200 bytes, so
  // four entries fit into 204,800; a big answer costs about 31,200, so six fit.
  it.each<[string, CacheLimits, (i: number) => [string, number]]>([
    ['tiny answers beyond the entry cap', { maxBytes: 10 * 1024 * 1024, maxEntries: 50 }, (i) => [`shop ${i}`, 2]],
    ['long keys beyond the byte budget', { maxBytes: 200 * 1024, maxEntries: 10_000 }, (i) => [`${i} ${'k'.repeat(20_000)}`, 2]],
    ['big answers beyond the byte budget', { maxBytes: 200 * 1024, maxEntries: 10_000 }, (i) => [`shop ${i}`, 30_000]],
  ])('stays within its limits under %s', async (_case, limits, entry) => {
    const cache = new AnswerCache(limits)
    for (let i = 0; i < 500; i++) {
      const [key, length] = entry(i)
      // JSON adds two quotes, so 2 is left off to give the encoded length asked for.
      await cache.answer(key, '1', now('x'.repeat(length - 2)))
    }
    expect(cache.count).toBeLessThanOrEqual(limits.maxEntries)
    expect(cache.bytes).toBeLessThanOrEqual(limits.maxBytes)
    // A cache that kept nothing would pass both checks above.
    expect(cache.count).toBeGreaterThan(0)
  })

  it('still gives an answer whose place was taken while it was being made', async () => {
    const cache = new AnswerCache({ maxBytes: 1024 * 1024, maxEntries: 1 })
    const slow = cache.answer('slow', '1', () => slowly('slow'))
    // With room for one entry, this takes the place of the slow answer before that is done.
    await cache.answer('quick', '1', now('quick'))
    expect((await slow).json.toString()).toBe('"slow"')
  })

  it('still answers what it cannot keep', async () => {
    const cache = new AnswerCache({ maxBytes: 10_000, maxEntries: 10 })
    expect((await cache.answer('big', '1', now('x'.repeat(20_000)))).json.length).toBe(20_002)
    expect(cache.count).toBe(0)
  })
})
