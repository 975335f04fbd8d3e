/*
 * Checks that `keptReply` makes an answer once for overlapping callers and keeps nothing when
 * making it fails. Both tests use one database, and so one shelf, which is why each has a key of
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { build, dataStamp } from '../../test/helper'
import { keptReply } from './kept-answers'

describe('kept answers', async () => {
  const { db } = await build()
  const slowly = <T>(body: T) => new Promise<{ body: T; headers: Record<string, string> }>((resolve) => setTimeout(() => resolve({ body, headers: {} }), 10))
  const stamp = await dataStamp(db)

  it('are made once for the requests that arrive while one is being made', async () => {
    let made = 0
    const answer = () => slowly({ made: ++made })
    const answers = await Promise.all(Array.from({ length: 5 }, () => keptReply(db, 'together', stamp, answer)))
    expect(made).toBe(1)
    // A set compares objects by identity, so size 1 means all five callers hold the same `Kept`,
    // not equal copies.
    expect(new Set(answers).size).toBe(1)
    expect(JSON.parse(answers[0]!.json.toString())).toEqual({ made: 1 })
  })

  it('are not kept when making one fails: the next request tries again', async () => {
    await expect(keptReply(db, 'failing', stamp, () => Promise.reject(new Error('no database')))).rejects.toThrow('no database')
    expect((await keptReply(db, 'failing', stamp, () => slowly([1]))).json.toString()).toBe('[1]')
  })
})
