import type { ChartDescription, PointInput } from '../../../charts'
import type { JsonValue } from '../../../server-access/client'
import { Endpoints } from '../../../server-access/endpoints'
import { answerWeek, CATEGORY_AV, CATEGORY_DA, selectChosenWeek, SERVER_CHOSEN_WEEK } from '../../../periods'
import type { ShareRow } from '../summaryFrame'
import { isRecord, listOf, rowsIn, rowsOf } from '../../../ui/rows'
import { textOf } from '../../../ui/format'
import { reportShopId } from '../../storeReports/storeAndWeek'
import { StoreWeekReport } from '../../storeReports/StoreWeekReport'

/** A series the server chose for a category's chart. */
export interface ShareSeries {
  name?: unknown
  data?: unknown
}

export interface DisplayShareAnswer {
  isAV?: boolean
  isDA?: boolean
  Data?: { Table?: ShareRow[]; Table1?: ShareRow[] }
  Category?: unknown[]
  SeriesAV?: ShareSeries[]
  SeriesDA?: ShareSeries[]
}

type Block = 'AV' | 'DA'

const CATEGORY_OF: Record<Block, number> = { AV: CATEGORY_AV, DA: CATEGORY_DA }

/** Display shares of the current store for one week, in tables and charts whose columns and series the server defines. */
export class DisplayShareByShopController extends StoreWeekReport {
  displayshare: DisplayShareAnswer = {}
  divAV = true
  divDA = true
  chartAV: ChartDescription | null = null
  chartDA: ChartDescription | null = null
  /** Whether an answer has come, so that one without blocks can say so. */
  answered = false

  start(): void {
    // The first request lets the server choose the week; the picker keeps showing this week.
    if (this.context.keep(this, ['list_year.model', 'list_week.model'])) this.bind_data()
    else this.loadByShop(this.list_year.model?.id, SERVER_CHOSEN_WEEK)
  }

  bind_data(): void {
    this.loadByShop(this.list_year.model?.id, this.list_week.model?.id)
  }

  /** Week 0 lets the server choose the week; the pickers and headings then show the week it chose. */
  loadByShop(Year: JsonValue | undefined, Week: JsonValue | undefined): void {
    const json = { ShopId: reportShopId(this.context), Year, Week }
    this.context.requests.send<unknown>('share', Endpoints.displayShareByShopV2, { json }, (answer, coverage) => {
      if (Week === SERVER_CHOSEN_WEEK && coverage?.week)
        selectChosenWeek({ year: this.list_year, week: this.list_week }, coverage.week.week, coverage.week.year)
      const share = isRecord<DisplayShareAnswer>(answer) ? answer : {}
      this.displayshare = share
      this.answered = true
      this.shown = answerWeek(coverage, { year: Year, week: Week })
      this.divAV = share.isAV === true
      this.divDA = share.isDA === true
      this.chartAV = this.shareChart(share.SeriesAV)
      this.chartDA = this.shareChart(share.SeriesDA)
    })
  }

  /** An answer that shows neither block, such as a week without a survey. */
  get noData(): boolean {
    return this.answered && !this.divAV && !this.divDA
  }

  heading(block: Block): string {
    return this.weekHeading(`${block} Display Share`)
  }

  /** The columns the server defined, in their order. */
  private get columns(): ShareRow[] {
    return rowsOf(this.displayshare.Data, 'Table1')
  }

  get headers(): unknown[] {
    return this.columns.map((column) => column.Name)
  }

  /** The block's lines: rows of its category code (compared as numbers), one cell per column as sent. */
  cells(block: Block): unknown[][] {
    const columns = this.columns
    return rowsOf(this.displayshare.Data, 'Table')
      .filter((row) => row.CategoryId === CATEGORY_OF[block])
      .map((row) => columns.map((column) => (typeof column.Value === 'string' ? row[column.Value] : undefined)))
  }

  private shareChart(series: unknown): ChartDescription {
    return {
      title: 'Weekly D/S %',
      categories: listOf(this.displayshare.Category).map(textOf),
      valueAxes: [{ title: '%', min: 0 }],
      stacking: 'normal',
      stackTotals: { whole: 100 },
      dataLabels: { font: { color: '#fff' } },
      series: rowsIn<ShareSeries>(series).map((s) => ({ name: textOf(s.name), type: 'column' as const, data: listOf(s.data) as PointInput[] })),
      tooltip: { shared: false, headerBold: true, point: '{series.name}: {point.y}\nTotal: {point.stackTotal}' },
      legend: { align: 'center', verticalAlign: 'bottom', layout: 'horizontal', background: '#fff', borderWidth: 1, shadow: true },
    }
  }
}
