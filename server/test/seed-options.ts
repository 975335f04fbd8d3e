import type { HashCost } from '../src/auth/passwords'
import type { SeedOptions } from '../src/db/generator'

export const DEMO_PASSWORD = 'test-demo-password'
export const TEST_SEED = 4242
/** A Wednesday, so "this week" has days on both sides. */
export const TEST_TODAY = '2026-03-18'
/** Cheap enough for many hashes per test, still real Argon2id. */
export const CHEAP_HASHING: HashCost = { memoryKiB: 64, iterations: 1, parallelism: 1 }

/** How every test database is seeded: at small scale with the test seed, on the given day. */
export const testSeedOptions = (today: string = TEST_TODAY): SeedOptions => ({
  scale: 'small',
  seed: TEST_SEED,
  today,
  demoPassword: DEMO_PASSWORD,
  passwordHashing: CHEAP_HASHING,
})
