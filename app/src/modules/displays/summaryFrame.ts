import type { ChartDescription, ChartLegend } from '../../charts'
import type { SentWeek } from '../../periods'
import type { RequestForm } from '../../server-access/client'
import type { Coverage } from '../../server-access/coverage'
import type { EndpointPath } from '../../server-access/endpoints'
import { BUSY, NOT_BUSY, type BusyRule, type ChainLink } from '../../server-access/screenRequests'

/** A row of a weekly summary answer, as sent. */
export type ShareRow = Record<string, unknown>

/** Stands for a week without shelf-share lines. */
export const ZERO_SHARES: ShareRow = { Channel: 'Total Channel', KALVER: 0, HJ: 0, DORIN: 0, OTHER: 0 }

const SHELF_SERIES: ReadonlyArray<[name: string, member: string]> = [
  ['Kalver', 'KALVER'],
  ['DORIN', 'DORIN'],
  ['HJ', 'HJ'],
  ['Others', 'OTHER'],
]

/** Stacked shelf shares of four weeks, oldest first; a week without a row counts as zero shares. */
export function shelfShareChart(weeks: ReadonlyArray<number | string>, rows: ReadonlyArray<ShareRow | undefined>, legend: ChartLegend): ChartDescription {
  const shares = rows.map((row) => row ?? ZERO_SHARES)
  return {
    categories: weeks.map((week) => `W${week}`),
    valueAxes: [{ title: '%', min: 0, max: 100 }],
    stacking: 'normal',
    stackTotals: { whole: 100 },
    dataLabels: {},
    series: SHELF_SERIES.map(([name, member]) => ({
      name,
      type: 'column' as const,
      data: shares.map((row) => row[member] as number | string | null | undefined),
    })),
    tooltip: { shared: false, headerBold: true, point: '{series.name}: {point.y}\nTotal: {point.stackTotal}' },
    legend,
  }
}

/** Whether a four-week chain gives up the busy overlay with its first answer or with its last. */
export type ChainBusy = 'until first answer' | 'until last answer'

const HOLD: BusyRule = { set: true, clear: false }

/**
 * Asks for four weeks, newest first, each with its own year, each once the answer for the week after it has arrived, and
 * hands every answer over with its place in the chain (0 for the newest). A chain held busy to
 * the end keeps each link marked busy, so leaving the screen midway withdraws the overlay.
 */
export function askFourWeeks<T>(
  link: ChainLink,
  weeks: readonly [SentWeek, SentWeek, SentWeek, SentWeek],
  request: (week: SentWeek) => [EndpointPath, RequestForm],
  onAnswer: (answer: T, index: number, coverage: Coverage | null) => void,
  busy: ChainBusy,
): void {
  const rule = (index: number) => (busy === 'until first answer' ? (index === 0 ? BUSY : NOT_BUSY) : index === weeks.length - 1 ? BUSY : HOLD)
  const ask = (index: number) => {
    const [path, form] = request(weeks[index]!)
    link.send<T>(
      path,
      form,
      (answer, coverage) => {
        onAnswer(answer, index, coverage)
        if (index + 1 < weeks.length) ask(index + 1)
      },
      rule(index),
    )
  }
  ask(0)
}
