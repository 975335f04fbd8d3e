import { CHART_COLORS, type ChartDescription, type DataLabels, type PointInput } from '../../../charts'
import type { Screen, ScreenContext } from '../../../scripts/context'
import type { RequestForm } from '../../../server-access/client'
import { Endpoints, type EndpointPath } from '../../../server-access/endpoints'
import { lastFourWeeks, weekOptionPicker, yearOptionPicker, type OptionPicker } from '../../../periods'
import { cssColor, type LineColors } from '../../../ui/colors'
import { percentCell } from '../../../ui/format'
import { askFourWeeks, type ShareRow } from '../summaryFrame'
import { reportShopId, weekHeading } from '../storeReport'

/** A model's RIS in one week; `groud` and `color` are backgrounds the server chose. */
export type RisRow = ShareRow

const rowsOfAnswer = (answer: unknown): RisRow[] =>
  Array.isArray(answer) ? answer.filter((row): row is RisRow => row !== null && typeof row === 'object' && !Array.isArray(row)) : []

const ACHI_COLOR = '#90ed7d'

const COLUMN_LABELS: DataLabels = { position: 'insideTop', offset: 10, font: { size: 13, family: 'Verdana', color: '#fff' } }

/** The store's RIS per model for the picked week, and its target, actual and achievement over four weeks. */
export class DisplayRisByShopController implements Screen {
  shopname: string
  list_year: OptionPicker
  list_week: OptionPicker
  display: RisRow[] = []
  W4?: RisRow
  W3?: RisRow
  W2?: RisRow
  W1?: RisRow
  chart: ChartDescription | null = null
  readonly headers = ['Model', 'Target', 'Actual', 'Achi'] as const

  constructor(private readonly context: ScreenContext) {
    const today = context.today()
    this.shopname = context.root.shopname ?? ''
    this.list_year = yearOptionPicker(today, 'running')
    this.list_week = weekOptionPicker(today, 'current')
  }

  start(): void {
    // The first chain starts from the picker's week, so the heading, table and chart agree.
    this.bind_data()
  }

  bind_data(): void {
    this.loadByShop(this.list_year.model?.id ?? '', this.list_week.model?.id ?? '')
  }

  /**
   * The picked week, then each of the three before it in the same year, asked one after the
   * other. The table shows the first answer and the busy overlay goes with it; the chart follows
   * the fourth. A new pick abandons a chain still under way.
   */
  loadByShop(year: number | string, week: number | string): void {
    const ShopId = reportShopId(this.context)
    const [w1, w2, w3, w4] = lastFourWeeks(week)
    const request = (Week: number | string): [EndpointPath, RequestForm] => [Endpoints.displayRisByShop, { json: { ShopId, Year: year, Week } }]
    this.context.requests.chain('ris', (link) =>
      askFourWeeks<unknown>(
        link,
        [w4, w3, w2, w1],
        request,
        (answer, index) => {
          const rows = rowsOfAnswer(answer)
          if (index === 0) {
            this.display = rows
            this.W4 = rows[0]
          } else if (index === 1) {
            this.W3 = rows[0]
          } else if (index === 2) {
            this.W2 = rows[0]
          } else {
            this.W1 = rows[0]
            this.drawChart([w1, w2, w3, w4])
          }
        },
        'until first answer',
      ),
    )
  }

  heading(): string {
    return weekHeading('AV RIS', this.list_year, this.list_week)
  }

  get cells(): unknown[][] {
    return this.display.map((row) => [row.Model, row.Target, row.Actual, percentCell(row.Achi)])
  }

  /** Each line on its `groud`, its achievement cell on its `color`, when they are plain colours. */
  get colors(): LineColors[] {
    return this.display.map((row) => ({ line: cssColor(row.groud), cells: [undefined, undefined, undefined, cssColor(row.color)] }))
  }

  /** Weeks oldest first; a week without rows leaves gaps. */
  private drawChart(weeks: ReadonlyArray<number | string>): void {
    const rows = [this.W1, this.W2, this.W3, this.W4]
    const values = (member: string) => rows.map((row) => row?.[member] as PointInput)
    this.chart = {
      categories: weeks.map((week) => `W${week}`),
      categoryAxis: { crosshair: true, labelFont: { size: 13, family: 'Verdana' } },
      zoom: 'xy',
      valueAxes: [
        { title: 'Achi', titleColor: ACHI_COLOR, labelColor: ACHI_COLOR, labelFormat: '{value}', max: 100 },
        { title: 'Target - Actual', titleColor: CHART_COLORS[0], labelColor: CHART_COLORS[0], labelFormat: '{value}', opposite: true },
      ],
      series: [
        { name: 'Target', type: 'column', valueAxis: 1, data: values('Target'), dataLabels: COLUMN_LABELS },
        { name: 'Actual', type: 'column', valueAxis: 1, data: values('Actual'), dataLabels: COLUMN_LABELS },
        { name: 'Achi', type: 'spline', valueAxis: 0, data: values('Achi'), color: ACHI_COLOR, valueSuffix: '%' },
      ],
      tooltip: { shared: true },
    }
  }
}
