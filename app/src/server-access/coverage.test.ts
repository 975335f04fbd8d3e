/*
 * Runs raw header text through `parseCoverage` and its result through `coverageText`, so parsing
 * and displayed wording are checked together.
 */
import { describe, expect, it } from 'vitest'
import { coverageText, parseCoverage } from './coverage'

describe('report coverage', () => {
  // The start date shows its year only when it differs from the end's: 28/12/2026 before
  // 03/01/2027, but plain 14/12 within 2026.
  it.each([
    ['a resolved week', 'week=2026-W51; from=2026-12-14; to=2026-12-20; asof=2026-12-20', 'Week 51/2026: 14/12 – 20/12/2026 · data as of 20/12/2026'],
    [
      'a week across the new year',
      'week=2026-W53; from=2026-12-28; to=2027-01-03; asof=2027-01-01',
      'Week 53/2026: 28/12/2026 – 03/01/2027 · data as of 01/01/2027',
    ],
    ['a month', 'from=2026-11-01; to=2026-11-30; asof=2026-11-30', '01/11 – 30/11/2026 · data as of 30/11/2026'],
    ['a period without facts', 'week=2027-W02; from=2027-01-11; to=2027-01-17', 'Week 2/2027: 11/01 – 17/01/2027 · no data yet'],
  ])('reads %s', (_case, header, text) => {
    expect(coverageText(parseCoverage(header)!)).toBe(text)
  })

  // `from` and `to` must both be present and match the digit pattern, so a week alone or a single
  // date gives null.
  it.each([undefined, '', 'week=2026-W51', 'from=yesterday; to=today', 'from=2026-12-14'])('ignores %j', (header) => {
    expect(parseCoverage(header)).toBeNull()
  })
})
