import argon2 from 'argon2'
import { scrypt, timingSafeEqual } from 'node:crypto'

/** Argon2id's cost: memory in KiB, passes over it, lanes. */
export interface HashCost {
  memoryKiB: number
  iterations: number
  parallelism: number
}

/**
 * One of OWASP's equivalent Argon2id settings (7 MiB, 5 passes, 1 lane). It costs about 37 ms of
 * one core where OWASP's scrypt costs 300 ms, so a morning's sign-ins do not queue behind it; of
 * the equivalent settings it takes the least memory while a hash runs (bin/orvel-server has glibc
 * give it back once the hash is done, instead of each thread that hashed keeping it).
 */
export const DEFAULT_HASHING: HashCost = { memoryKiB: 7 * 1024, iterations: 5, parallelism: 1 }

/** Runs at most `max` of the given tasks at a time; the others wait in turn. */
export function concurrencyLimit(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: (() => void)[] = []
  return async (task) => {
    if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}

// Hashes run in libuv's thread pool, which also compresses answers and reads files: a burst of
// sign-ins may take half of it, never all, or every other answer would wait for the hashes.
const hashing = concurrencyLimit(Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2)))

/** A self-describing PHC string (`$argon2id$v=19$m=7168,t=5,p=1$<salt>$<hash>`), so the cost can be raised later. */
export function hashPassword(password: string, cost: HashCost = DEFAULT_HASHING): Promise<string> {
  return hashing(() =>
    argon2.hash(password.normalize('NFC'), { type: argon2.argon2id, memoryCost: cost.memoryKiB, timeCost: cost.iterations, parallelism: cost.parallelism }),
  )
}

// Hashes stored before Argon2id: `$scrypt$N=..,r=..,p=..$<salt>$<hash>`. They still verify, and a
// password change stores the new kind.
const SCRYPT = /^\$scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/

function verifyScrypt(password: string, m: RegExpExecArray): Promise<boolean> {
  const params = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) }
  const salt = Buffer.from(m[4]!, 'base64')
  const expected = Buffer.from(m[5]!, 'base64')
  if (expected.length === 0) return Promise.resolve(false)
  // scrypt needs 128·N·r bytes; Node's default ceiling is exactly 32 MiB, which OWASP's setting would hit.
  const maxmem = 256 * params.N * params.r + 1024 * 1024
  return hashing(
    () =>
      new Promise((resolve) => {
        try {
          scrypt(password.normalize('NFC'), salt, expected.length, { ...params, maxmem }, (err, key) => resolve(!err && timingSafeEqual(key, expected)))
        } catch {
          // a recorded cost that scrypt refuses
          resolve(false)
        }
      }),
  )
}

/** Constant-time check of a password against a stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const legacy = SCRYPT.exec(stored)
  if (legacy) return verifyScrypt(password, legacy)
  if (!stored.startsWith('$argon2id$')) return false
  try {
    return await hashing(() => argon2.verify(stored, password.normalize('NFC')))
  } catch {
    return false
  }
}
