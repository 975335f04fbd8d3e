/*
 * Checks that `loggerOptions` adds the pino-pretty transport only for a terminal with no stream
 * given, and that redaction is configured in all three cases.
 */
import { describe, expect, it } from 'vitest'
import { loggerOptions } from './logging'

describe('log format', () => {
  it.each([
    ['readable in a terminal', true, undefined, 'pino-pretty'],
    ['JSON lines elsewhere', false, undefined, undefined],
    ['JSON lines to a given stream, even from a terminal', true, { stream: process.stderr }, undefined],
  ])('is %s', (_case, terminal, extra, target) => {
    // The third argument stands in for `process.stdout.isTTY`, so results don't depend on where
    // the tests run.
    const options = loggerOptions('info', extra, terminal) as { transport?: { target: string }; redact: unknown }
    expect(options.transport?.target).toBe(target)
    expect(options.redact).toBeDefined()
  })
})
