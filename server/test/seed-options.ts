import type { ScryptParams } from '../src/auth/passwords'

export const DEMO_PASSWORD = 'test-demo-password'
export const TEST_SEED = 4242
/** A Wednesday, so "this week" has days on both sides. */
export const TEST_TODAY = '2026-03-18'
/** Cheap enough for many hashes per test, still real scrypt. */
export const CHEAP_SCRYPT: ScryptParams = { N: 2 ** 10, r: 8, p: 1 }
