import type { ChartDescription } from '../../../charts'
import type { Screen, ScreenContext } from '../../../scripts/context'
import type { RequestForm } from '../../../server-access/client'
import { Endpoints, type EndpointPath } from '../../../server-access/endpoints'
import { lastFourWeeks, weekOptionPicker, yearOptionPicker, type OptionPicker } from '../../../periods'
import type { LineColors } from '../../../ui/colors'
import { percentCell } from '../../../ui/format'
import { askFourWeeks, rowsOf, shelfShareChart, ZERO_SHARES, type ShareRow } from '../summaryFrame'
import { reportShopId, weekHeading } from '../storeReport'

const BRANDS = ['KALVER', 'HJ', 'DORIN', 'OTHER'] as const

/** The store's total: the last line of the answer's `Table`. */
const storeTotal = (answer: unknown): ShareRow | undefined => rowsOf(answer, 'Table').at(-1)

/** The store's shelf share for the picked week, in total and per segment, and over it and the three weeks before. */
export class DisplayTVByShopController implements Screen {
  shopname: string
  list_year: OptionPicker
  list_week: OptionPicker
  Total?: ShareRow
  Detail: ShareRow[] = []
  W4?: ShareRow
  W3?: ShareRow
  W2?: ShareRow
  W1?: ShareRow
  /** The four weeks charted, oldest first, a week without a total as zero shares. */
  _seriesChart: ShareRow[] = []
  chart: ChartDescription | null = null
  readonly headers = ['Segment', ...BRANDS] as const

  constructor(private readonly context: ScreenContext) {
    const today = context.today()
    this.shopname = context.root.shopname ?? ''
    this.list_year = yearOptionPicker(today, 'running')
    this.list_week = weekOptionPicker(today, 'current')
  }

  start(): void {
    this.bind_data()
  }

  bind_data(): void {
    this.loadByShop(this.list_year.model?.id ?? '', this.list_week.model?.id ?? '')
  }

  /**
   * The picked week, then each of the three before it in the same year, asked one after the
   * other; the busy overlay stays until the chart is drawn. A new pick abandons a chain still
   * under way.
   */
  loadByShop(year: number | string, week: number | string): void {
    const shop = reportShopId(this.context)
    const [w1, w2, w3, w4] = lastFourWeeks(week)
    const request = (Week: number | string): [EndpointPath, RequestForm] => [
      Endpoints.displayTvSummary,
      {
        query: [
          ['Year', year],
          ['Week', Week],
          ['Shop', shop],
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
            this.Total = storeTotal(answer)
            this.Detail = rowsOf(answer, 'Table2')
            this.W4 = this.Total
          } else if (index === 1) {
            this.W3 = storeTotal(answer)
          } else if (index === 2) {
            this.W2 = storeTotal(answer)
          } else {
            this.W1 = storeTotal(answer)
            this._seriesChart = [this.W1, this.W2, this.W3, this.W4].map((row) => row ?? ZERO_SHARES)
            this.chart = shelfShareChart([w1, w2, w3, w4], this._seriesChart, {
              align: 'right',
              verticalAlign: 'bottom',
              x: 30,
              background: '#fff',
              borderColor: '#CCC',
              borderWidth: 1,
              shadow: false,
            })
          }
        },
        'until last answer',
      ),
    )
  }

  heading(): string {
    return weekHeading('KV', this.list_year, this.list_week)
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
