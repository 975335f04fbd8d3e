import type { ChartDescription } from '../../../charts'
import type { RequestForm } from '../../../server-access/client'
import { Endpoints, type EndpointPath } from '../../../server-access/endpoints'
import { lastFourWeeks, type SentWeek } from '../../../periods'
import { installMenu, REPORT_MENU } from '../../../shell/reportMenu'
import { percentCell } from '../../../ui/format'
import { askFourWeeks, shelfShareChart, ZERO_SHARES, type ShareRow } from '../summaryFrame'
import { rowsOf } from '../../../ui/rows'
import { WeeklyNetworkSummary } from '../weeklyNetworkSummary'

export interface WeekLabels {
  W4: number
  W3: number
  W2: number
  W1: number
}

const BRANDS = ['KALVER', 'DORIN', 'HJ', 'OTHER'] as const

/** The network total of one week's answer: its last channel line. */
function weekTotal(answer: unknown): ShareRow {
  return rowsOf(answer, 'Table1').at(-1) ?? { ...ZERO_SHARES }
}

/**
 * Shelf share per region and per channel for the picked week, and the network's share over it
 * and the three weeks before, asked one after the other.
 */
export class DisplayTVController extends WeeklyNetworkSummary {
  data: unknown = []
  /** The answer's `Table`: here the regions. */
  dataChannel: ShareRow[] = []
  /** The answer's `Table1`: here the channels. */
  dataRegion: ShareRow[] = []
  dataWeek: ShareRow[] = []
  label: WeekLabels | [] = []
  W4?: ShareRow
  W3?: ShareRow
  W2?: ShareRow
  W1?: ShareRow
  chart: ChartDescription | null = null

  override start(): void {
    super.start()
    installMenu(this.context.root, REPORT_MENU)
  }

  FilterData(): void {
    this.load()
  }

  /**
   * Four chained requests: the picked week, then each week before it, each with its own year.
   * Only the first holds the busy flag. A new pick abandons a chain still under way.
   */
  load(): void {
    const [w1, w2, w3, w4] = lastFourWeeks({ year: this.Year.current?.Value ?? 0, week: this.Week.current?.Value ?? 0 })
    const label: WeekLabels = { W4: w4.week, W3: w3.week, W2: w2.week, W1: w1.week }
    this.label = label
    const request = ({ year, week }: SentWeek): [EndpointPath, RequestForm] => [
      Endpoints.displayTvSummary,
      {
        query: [
          ['Year', year],
          ['Week', week],
        ],
      },
    ]
    this.context.requests.chain('shelf', (link) =>
      askFourWeeks<unknown>(
        link,
        [w4, w3, w2, w1],
        request,
        (answer, index) => {
          if (index === 0) {
            this.data = answer
            this.dataWeek = rowsOf(answer, 'Table2')
            this.dataChannel = rowsOf(answer, 'Table')
            this.dataRegion = rowsOf(answer, 'Table1')
            this.W4 = weekTotal(answer)
            this.NoData = this.dataChannel.length === 0
            this.NoData2 = this.dataRegion.length === 0
          } else if (index === 1) {
            this.W3 = weekTotal(answer)
          } else if (index === 2) {
            this.W2 = weekTotal(answer)
          } else {
            this.W1 = weekTotal(answer)
            this.bind_chart(label)
          }
        },
        'until first answer',
      ),
    )
  }

  /** Stacked shares of the four weeks, oldest first. */
  bind_chart(label: WeekLabels): void {
    this.chart = shelfShareChart([label.W1, label.W2, label.W3, label.W4], [this.W1, this.W2, this.W3, this.W4], {
      align: 'right',
      verticalAlign: 'bottom',
      borderWidth: 1,
      borderColor: '#CCC',
      background: '#fff',
    })
  }

  get headers(): string[] {
    return [this.tab, ...BRANDS]
  }

  get cells(): unknown[][] {
    // The Region tab lists the answer's Table, kept in dataChannel (the names follow the RIS answer).
    const rows = this.tab === 'Region' ? this.dataChannel : this.dataRegion
    return rows.map((row) => [row[this.tab], ...BRANDS.map((m) => percentCell(row[m]))])
  }
}
