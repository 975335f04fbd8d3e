import { CHART_COLORS, type ChartDescription, type DataLabels, type PointInput } from '../../../charts'
import type { RequestForm } from '../../../server-access/client'
import { Endpoints, type EndpointPath } from '../../../server-access/endpoints'
import { cssColor, type LineColors } from '../../../ui/colors'
import { percentCell } from '../../../ui/format'
import type { ShareRow } from '../summaryFrame'
import { StoreFourWeekReport } from '../../storeReports/StoreWeekReport'
import { rowList } from '../../../ui/rows'

/** A model's RIS in one week; `groud` and `color` are backgrounds the server chose. */
export type RisRow = ShareRow

const ACHI_COLOR = '#90ed7d'

const COLUMN_LABELS: DataLabels = { position: 'insideTop', offset: 10, font: { size: 13, family: 'Verdana', color: '#fff' } }

/** The store's RIS per model for the picked week, and its target, actual and achievement over four weeks. */
export class DisplayRisByShopController extends StoreFourWeekReport<RisRow> {
  display: RisRow[] = []
  chart: ChartDescription | null = null
  readonly headers = ['Model', 'Target', 'Actual', 'Achi'] as const
  // The table shows the first answer and the busy overlay goes with it; the chart follows the fourth.
  protected readonly chainKind = 'ris'
  protected readonly busy = 'until first answer'

  protected request(ShopId: string, year: number | string, Week: number | string): [EndpointPath, RequestForm] {
    return [Endpoints.displayRisByShop, { json: { ShopId, Year: year, Week } }]
  }

  protected weekRow(answer: unknown): RisRow | undefined {
    return rowList<RisRow>(answer)[0]
  }

  protected showWeek(answer: unknown): void {
    this.display = rowList<RisRow>(answer)
  }

  heading(): string {
    return this.weekHeading('AV RIS')
  }

  /** The picked week's answer has no line. */
  get noData(): boolean {
    return this.shown !== undefined && this.display.length === 0
  }

  get cells(): unknown[][] {
    return this.display.map((row) => [row.Model, row.Target, row.Actual, percentCell(row.Achi)])
  }

  /** Each line on its `groud`, its achievement cell on its `color`, when they are plain colours. */
  get colors(): LineColors[] {
    return this.display.map((row) => ({ line: cssColor(row.groud), cells: [undefined, undefined, undefined, cssColor(row.color)] }))
  }

  /** A week without rows leaves gaps. */
  protected drawChart(weeks: ReadonlyArray<number | string>): void {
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
