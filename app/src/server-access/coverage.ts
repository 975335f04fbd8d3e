import type { InjectionKey } from 'vue'

/**
 * What period a report answer covers, as the server worked it out (week 0 resolved to a real
 * week, say) and how fresh its facts are. It comes in the `X-Report-Coverage` header, so the
 * answers' bodies stay exactly as peers read them:
 * `week=2026-W51; from=2026-12-14; to=2026-12-20; asof=2026-12-20` (`week` only for weekly reports).
 */
export interface Coverage {
  week?: { year: number; week: number }
  from: string
  to: string
  /** The last day the facts behind the answer reach; none when the period has no facts yet. */
  asOf?: string
}

export const COVERAGE_HEADER = 'x-report-coverage'

const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The year of the week an answer names (`CurrentW`), when the coverage names that same week. */
export function chosenWeekYear(coverage: Coverage | null, week: number | string): number | undefined {
  return coverage?.week && coverage.week.week === Number(week) ? coverage.week.year : undefined
}

export function parseCoverage(header: string | null | undefined): Coverage | null {
  if (!header) return null
  const fields = new Map<string, string>()
  for (const part of header.split(';')) {
    const [name, value] = part.split('=').map((s) => s.trim())
    if (name && value) fields.set(name.toLowerCase(), value)
  }
  const from = fields.get('from')
  const to = fields.get('to')
  if (!from || !to || !DATE.test(from) || !DATE.test(to)) return null
  const coverage: Coverage = { from, to }
  const week = /^(\d{4})-W(\d{2})$/.exec(fields.get('week') ?? '')
  if (week) coverage.week = { year: Number(week[1]), week: Number(week[2]) }
  const asOf = fields.get('asof')
  if (asOf && DATE.test(asOf)) coverage.asOf = asOf
  return coverage
}

const dayMonth = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}`
const fullDate = (iso: string) => `${dayMonth(iso)}/${iso.slice(0, 4)}`

/** "Week 51/2026: 14/12 – 20/12/2026 · data as of 20/12/2026". */
export function coverageText(coverage: Coverage): string {
  const week = coverage.week ? `Week ${coverage.week.week}/${coverage.week.year}: ` : ''
  const from = coverage.from.slice(0, 4) === coverage.to.slice(0, 4) ? dayMonth(coverage.from) : fullDate(coverage.from)
  const period = `${week}${from} – ${fullDate(coverage.to)}`
  return `${period} · ${coverage.asOf ? `data as of ${fullDate(coverage.asOf)}` : 'no data yet'}`
}

/** How a screen's views reach the coverage of its latest answer (provided by the screen host). */
export const SCREEN_COVERAGE: InjectionKey<{ readonly current: Coverage | null }> = Symbol('screen coverage')
