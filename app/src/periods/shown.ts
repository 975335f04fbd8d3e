import type { Coverage } from '../server-access/coverage'
import { textOf } from '../ui/format'

/**
 * The week or month whose figures a screen shows, as its headings name it: the period's number
 * ("51", "12") and its year, both as text.
 */
export interface ShownPeriod {
  year: string
  number: string
}

/**
 * The week an answer holds. Week 0 asked: the week its coverage names, else unknown. A week
 * asked (or named in the answer's body): that week, in the year the coverage gives it when the
 * coverage names the same week (week 1 can belong to the year before), else the year asked.
 */
export function answerWeek(coverage: Coverage | null, asked: { year: unknown; week: unknown }): ShownPeriod | undefined {
  const week = coverage?.week
  if (Number(asked.week) === 0) return week && { year: String(week.year), number: String(week.week) }
  return { year: week && week.week === Number(asked.week) ? String(week.year) : textOf(asked.year), number: textOf(asked.week) }
}

/** The month an answer holds: the one its coverage spans, else the one asked for. */
export function answerMonth(coverage: Coverage | null, asked: { year: unknown; month: unknown }): ShownPeriod {
  if (coverage && !coverage.week) return { year: coverage.from.slice(0, 4), number: String(Number(coverage.from.slice(5, 7))) }
  return { year: textOf(asked.year), number: textOf(asked.month) }
}

/**
 * Whether the figures shown are of another period than the pickers hold, while a newer pick is
 * on its way or has failed; nothing shown yet is behind nothing.
 */
export function isBehind(shown: ShownPeriod | undefined, picked: { year: unknown; number: unknown }): boolean {
  return shown !== undefined && (shown.year !== textOf(picked.year) || shown.number !== textOf(picked.number))
}
