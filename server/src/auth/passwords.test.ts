/*
 * Pins down the format of stored password hashes, which passwords match them, and the limiter that
 * hashing and verifying both run through. Most hashes use a cheap cost to keep the tests quick.
 * Scrypt hashes are built here by hand, because the module under test verifies them but no longer
 * creates them.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CHEAP_HASHING } from '../../test/seed-options'
import { concurrencyLimit, hashPassword, verifyPassword } from './passwords'

/** A hash as stored before Argon2id. */
const scryptHash = (password: string, N: number) =>
  `$scrypt$N=${N},r=8,p=1$${Buffer.from('salt-salt').toString('base64')}$${scryptSync(password, 'salt-salt', 32, { N, r: 8, p: 1 }).toString('base64')}`

describe('password hashing', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('Mật khẩu 123 ', CHEAP_HASHING)
    expect(await verifyPassword('Mật khẩu 123 ', stored)).toBe(true)
    // Composed and decomposed tone marks are one password.
    expect(await verifyPassword('Mật khẩu 123 '.normalize('NFD'), stored)).toBe(true)
    // The blank at the end belongs to the password: nothing is trimmed before hashing.
    expect(await verifyPassword('Mật khẩu 123', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('stores algorithm, cost and a fresh salt with the hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same', CHEAP_HASHING), hashPassword('same', CHEAP_HASHING)])
    expect(a).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/)
    expect(a).not.toBe(b)
  })

  it('uses the OWASP cost by default', async () => {
    // 7168 is the default's 7 * 1024 KiB.
    expect(await hashPassword('pw')).toMatch(/^\$argon2id\$v=19\$m=7168,t=5,p=1\$/)
  })

  it('verifies with the cost recorded in the hash, not the current default', async () => {
    // These costs differ from the default, so verifying succeeds only if they are read from the
    // stored string.
    const stored = await hashPassword('pw', { memoryKiB: 128, iterations: 2, parallelism: 1 })
    expect(await verifyPassword('pw', stored)).toBe(true)
    // Tampering with the recorded cost must not let the hash match.
    expect(await verifyPassword('pw', stored.replace('t=2', 't=1'))).toBe(false)
  })

  it('still verifies a scrypt hash stored before Argon2id, with its recorded cost', async () => {
    const stored = scryptHash('old password', 1024)
    expect(await verifyPassword('old password', stored)).toBe(true)
    expect(await verifyPassword('old passwore', stored)).toBe(false)
    // Salt and key stay the same, but deriving with twice the N gives another key.
    expect(await verifyPassword('old password', stored.replace('N=1024', 'N=2048'))).toBe(false)
  })

  // The cases fail at different stages: the scrypt one without a hash part misses the pattern, N=3
  // fits it but is refused by scrypt as no power of two, and `argon2i` and `bcrypt` lack the
  // accepted prefix. Each must resolve to false, not reject.
  it.each([
    '',
    'plain-text',
    '$scrypt$N=1024,r=8,p=1$c2FsdA==$',
    '$scrypt$N=3,r=8,p=1$c2FsdA==$c2FsdA==',
    '$argon2id$v=19$m=64,t=1,p=1$c2FsdA$',
    '$argon2i$v=19$m=64,t=1,p=1$c2FsdHNhbHQ$c2FsdHNhbHRzYWx0',
    '$bcrypt$10$abc',
  ])('never matches a malformed hash %j', async (stored) => {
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
        // Holds the slot for a while so that tasks overlap; of the seven, two start and five
        // queue.
        await new Promise((resolve) => setTimeout(resolve, 5))
        running--
        // A failing task must still pass its slot on, or those queued behind it could be left
        // waiting.
        if (i === 3) throw new Error('task 3')
        return i
      })
    const results = await Promise.allSettled(Array.from({ length: 7 }, (_, i) => task(i)))
    // Exactly 2 also shows that the limiter does not run tasks one by one.
    expect(most).toBe(2)
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([0, 1, 2, 'failed', 4, 5, 6])
  })
})
