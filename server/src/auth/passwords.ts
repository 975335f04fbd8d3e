import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

export interface ScryptParams {
  /** CPU/memory cost, a power of two */
  N: number
  r: number
  p: number
}

/** OWASP's scrypt setting: N=2^15, r=8, p=3, about 32 MiB per hash. */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 15, r: 8, p: 3 }

const KEY_LENGTH = 32
const SALT_LENGTH = 16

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

function derive(password: string, salt: Buffer, params: ScryptParams, keyLength: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node's default ceiling is exactly 32 MiB, which the OWASP setting would hit.
  const maxmem = 256 * params.N * params.r + 1024 * 1024
  return hashing(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, { ...params, maxmem }, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

/**
 * Hashes a password into a self-describing string:
 * `$scrypt$N=32768,r=8,p=3$<salt base64>$<hash base64>`, so the cost can be
 * raised later without invalidating stored hashes.
 */
export async function hashPassword(password: string, params: ScryptParams = DEFAULT_SCRYPT): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await derive(password, salt, params, KEY_LENGTH)
  return `$scrypt$N=${params.N},r=${params.r},p=${params.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

const STORED = /^\$scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/

/** Constant-time check of a password against a stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = STORED.exec(stored)
  if (!m) return false
  const params = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) }
  const salt = Buffer.from(m[4]!, 'base64')
  const expected = Buffer.from(m[5]!, 'base64')
  if (expected.length === 0) return false
  let actual: Buffer
  try {
    actual = await derive(password, salt, params, expected.length)
  } catch {
    return false
  }
  return timingSafeEqual(actual, expected)
}
