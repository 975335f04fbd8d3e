import { describe, expect, it } from 'vitest'
import { concurrencyLimit, hashPassword, verifyPassword } from './passwords'

const CHEAP = { N: 2 ** 10, r: 8, p: 1 }

describe('password hashing', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('Mật khẩu 123 ', CHEAP)
    expect(await verifyPassword('Mật khẩu 123 ', stored)).toBe(true)
    expect(await verifyPassword('Mật khẩu 123', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('stores algorithm, cost and a fresh salt with the hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same', CHEAP), hashPassword('same', CHEAP)])
    expect(a).toMatch(/^\$scrypt\$N=1024,r=8,p=1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
  })

  it('verifies with the cost recorded in the hash, not the current default', async () => {
    const stored = await hashPassword('pw', { N: 2 ** 11, r: 4, p: 2 })
    expect(await verifyPassword('pw', stored)).toBe(true)
    // Tampering with the recorded cost must not let the hash match.
    expect(await verifyPassword('pw', stored.replace('N=2048', 'N=1024'))).toBe(false)
  })

  it('uses the OWASP cost by default', async () => {
    expect(await hashPassword('pw')).toMatch(/^\$scrypt\$N=32768,r=8,p=3\$/)
  })

  it.each(['', 'plain-text', '$scrypt$N=1024,r=8,p=1$c2FsdA==$', '$bcrypt$10$abc'])('never matches a malformed hash %j', async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false)
  })
})

describe('concurrencyLimit', () => {
  it('runs no more tasks at once than allowed, and every task in the end, failures included', async () => {
    const limit = concurrencyLimit(2)
    let running = 0
    let most = 0
    const task = (i: number) =>
      limit(async () => {
        running++
        most = Math.max(most, running)
        await new Promise((resolve) => setTimeout(resolve, 5))
        running--
        if (i === 3) throw new Error('task 3')
        return i
      })
    const results = await Promise.allSettled(Array.from({ length: 7 }, (_, i) => task(i)))
    expect(most).toBe(2)
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([0, 1, 2, 'failed', 4, 5, 6])
  })
})
