import type { ChartDescription } from '../../../charts'
import type { RequestForm } from '../../../server-access/client'
import { Endpoints, type EndpointPath } from '../../../server-access/endpoints'
import type { LineColors } from '../../../ui/colors'
import { percentCell } from '../../../ui/format'
import { shelfShareChart, ZERO_SHARES, type ShareRow } from '../summaryFrame'
import { rowsOf } from '../../../ui/rows'
import { StoreFourWeekReport } from '../../storeReports/StoreWeekReport'

const BRANDS = ['KALVER', 'HJ', 'DORIN', 'OTHER'] as const

/** The store's total: the last line of the answer's `Table`. */
const storeTotal = (answer: unknown): ShareRow | undefined => rowsOf(answer, 'Table').at(-1)

/** The store's shelf share for the picked week, in total and per segment, and over it and the three weeks before. */
export class DisplayTVByShopController extends StoreFourWeekReport<ShareRow> {
  Total?: ShareRow
  Detail: ShareRow[] = []
  /** The four weeks charted, oldest first, a week without a total as zero shares. */
  _seriesChart: ShareRow[] = []
  chart: ChartDescription | null = null
  readonly headers = ['Segment', ...BRANDS] as const
  // The busy overlay stays until the chart is drawn.
  protected readonly chainKind = 'shelf'
  protected readonly busy = 'until last answer'

  protected request(shop: string, year: number | string, Week: number | string): [EndpointPath, RequestForm] {
    return [
      Endpoints.displayTvSummary,
      {
        query: [
          ['Year', year],
          ['Week', Week],
          ['Shop', shop],
        ],
      },
    ]
  }

  protected weekRow(answer: unknown): ShareRow | undefined {
    return storeTotal(answer)
  }

  protected showWeek(answer: unknown): void {
    this.Total = storeTotal(answer)
    this.Detail = rowsOf(answer, 'Table2')
  }

  protected drawChart(weeks: ReadonlyArray<number | string>): void {
    this._seriesChart = [this.W1, this.W2, this.W3, this.W4].map((row) => row ?? ZERO_SHARES)
    this.chart = shelfShareChart(weeks, this._seriesChart, {
      align: 'right',
      verticalAlign: 'bottom',
      x: 30,
      background: '#fff',
      borderColor: '#CCC',
      borderWidth: 1,
      shadow: false,
    })
  }

  heading(): string {
    return this.weekHeading('KV')
  }

  /** The picked week's answer has neither a total nor a segment. */
  get noData(): boolean {
    return this.shown !== undefined && this.Total === undefined && this.Detail.length === 0
  }

  /** "Total" first, then a line per segment; a week without a total leaves its cells empty. */
  get cells(): unknown[][] {
    const shares = (row: ShareRow | undefined) => BRANDS.map((brand) => percentCell(row?.[brand]))
    return [['Total', ...shares(this.Total)], ...this.Detail.map((row) => [row.SegmentName, ...shares(row)])]
  }

  /** The total line stands out on aquamarine. */
  get colors(): LineColors[] {
    return [{ line: 'aquamarine' }]
  }
}
