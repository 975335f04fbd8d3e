import { addDays, parseIsoDate } from '../calendar'
import type { Rng } from './random'

// Retail seasons of Vietnam: the weeks before Tết sell the most, the Tết week itself the least,
// and the year end (Black Friday, year-end bonuses) is the second peak.

/** First day of Tết (Lunar New Year). */
const TET: Record<number, string> = {
  2022: '2022-02-01',
  2023: '2023-01-22',
  2024: '2024-02-10',
  2025: '2025-01-29',
  2026: '2026-02-17',
  2027: '2027-02-06',
  2028: '2028-01-26',
  2029: '2029-02-13',
  2030: '2030-02-03',
}

const MONTH_FACTOR = [1.0, 1.0, 0.88, 0.93, 1.0, 1.0, 0.94, 0.88, 0.9, 0.98, 1.1, 1.22]

function tetOf(year: number): string {
  return TET[year] ?? `${year}-02-01`
}

const daysBetween = (from: string, to: string) => (parseIsoDate(to).getTime() - parseIsoDate(from).getTime()) / 86_400_000

/**
 * How strongly a week sells compared with an average one. `summer` adds the air-conditioner
 * season of April to June, which lifts appliances.
 */
export function seasonOf(weekStart: string, summer = false): number {
  const mid = addDays(weekStart, 3)
  const month = Number(mid.slice(5, 7))
  let factor = MONTH_FACTOR[month - 1]!
  if (summer && month >= 4 && month <= 6) factor *= 1.15
  const year = Number(mid.slice(0, 4))
  for (const tet of [tetOf(year), tetOf(year + 1)]) {
    const before = daysBetween(mid, tet)
    if (before > 0 && before <= 35) factor = Math.max(factor, 1.25 + 0.4 * (1 - before / 35))
    else if (before <= 0 && before > -7) factor = 0.45
    else if (before <= -7 && before > -14) factor = 0.75
  }
  return factor
}

/** A Poisson count: Knuth's method for small means, a rounded normal for large ones. */
export function poisson(rng: Rng, mean: number): number {
  if (mean <= 0) return 0
  if (mean > 30) {
    const u = Math.max(rng.float(), 1e-12)
    const normal = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rng.float())
    return Math.max(0, Math.round(mean + Math.sqrt(mean) * normal))
  }
  const limit = Math.exp(-mean)
  let k = 0
  let p = rng.float()
  while (p > limit) {
    k++
    p *= rng.float()
  }
  return k
}

/** A float from min to max. */
export function between(rng: Rng, min: number, max: number): number {
  return min + rng.float() * (max - min)
}
