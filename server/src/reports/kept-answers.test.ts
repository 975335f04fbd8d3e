import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { keptJson } from './kept-answers'

describe('kept answers', async () => {
  const { db } = await build()
  const slowly = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 10))

  it('are made once for the requests that arrive while one is being made', async () => {
    let made = 0
    const answer = () => slowly({ made: ++made })
    const answers = await Promise.all(Array.from({ length: 5 }, () => keptJson(db, 'together', answer)))
    expect(made).toBe(1)
    expect(new Set(answers).size).toBe(1)
    expect(JSON.parse(answers[0]!.json.toString())).toEqual({ made: 1 })
  })

  it('are not kept when making one fails: the next request tries again', async () => {
    await expect(keptJson(db, 'failing', () => Promise.reject(new Error('no database')))).rejects.toThrow('no database')
    expect((await keptJson(db, 'failing', () => slowly([1]))).json.toString()).toBe('[1]')
  })
})
