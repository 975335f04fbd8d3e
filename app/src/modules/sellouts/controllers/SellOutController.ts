import type { ChartDescription, PointInput } from '../../../charts'
import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'
import type { LineColors } from '../../../ui/colors'
import { percentCell } from '../../../ui/format'
import { isRow, listOf, rowsIn, sortRows } from '../../../ui/rows'
import { reportShopId } from '../../storeReports/storeAndWeek'

/** A product group picker: `model` is the selected id itself, not an entry. */
export interface CategoryPicker {
  model: string
  availableOptions: ReadonlyArray<{ id: string; name: string }>
}

export interface SellOutRow {
  CategoryType?: unknown
  Target?: unknown
  Actual?: unknown
  Achieved?: unknown
  GrowthAmt?: unknown
  GrowthQty?: unknown
  COrder?: unknown
  TimeGone?: unknown
  [member: string]: unknown
}

export interface CategoryBlock {
  Index?: unknown
  Category?: unknown
  RawData?: unknown
  ListWeek?: unknown
  DataAmountPS?: unknown
  DataQuantyPS?: unknown
}

export interface SellOutElement {
  AV?: CategoryBlock[] | null
  DA?: CategoryBlock[] | null
}

export type Block = 'AV' | 'DA'

export const SELLOUT_HEADERS = ['', 'Target(mil)', 'Actual(mil)', 'Ach', 'G/R (Amt)', 'G/R (Qty)'] as const

const HIGHLIGHT: LineColors = { line: '#f8cbad' }

function firstBlock(blocks: unknown): CategoryBlock | undefined {
  const first = listOf(blocks)[0]
  return isRow<CategoryBlock>(first) ? first : undefined
}

/** The current store's sell-out against target, one block per category with its weekly trend. */
export class SellOutController implements Screen {
  shopsellout: SellOutElement[] = []
  divAV = false
  /** Whether an answer has come, so that one without blocks can say so. */
  answered = false
  divDA = false
  list_cateAV: CategoryPicker = {
    model: '1',
    availableOptions: [
      { id: '1', name: 'Total AV' },
      { id: '2', name: 'TV' },
      { id: '1000', name: '  Hight End' },
      { id: '9', name: 'Audio' },
    ],
  }
  list_cateDA: CategoryPicker = {
    model: '12',
    availableOptions: [
      { id: '12', name: 'DA' },
      { id: '1000', name: 'Hight End' },
    ],
  }
  /** The PS-source trends; the MCS-source ones were never shown, so they are not built. */
  chartAV: ChartDescription | null = null
  chartDA: ChartDescription | null = null

  constructor(private readonly context: ScreenContext) {}

  start(): void {
    this.context.keep(this, ['list_cateAV.model', 'list_cateDA.model'])
    this.loadByShop()
  }

  loadChartAV(): void {
    this.loadByShop()
  }

  loadChartDA(): void {
    this.loadByShop()
  }

  loadByShop(): void {
    const json = { ShopId: reportShopId(this.context), CategoryIdAV: this.list_cateAV.model, CategoryIdDA: this.list_cateDA.model }
    this.context.requests.send<unknown>('sellout', Endpoints.selloutByShop, { json }, (answer) => {
      const elements = rowsIn<SellOutElement>(answer)
      this.shopsellout = elements
      this.answered = true
      // A block once shown stays shown for the rest of the visit.
      for (const element of elements) {
        if (element.AV != null) this.divAV = true
        if (element.DA != null) this.divDA = true
      }
      const av = this.block('AV')
      if (av) this.chartAV = trendChart('AV SO Trend - PS Source', av)
      const da = this.block('DA')
      if (da) this.chartDA = trendChart('DA SO Trend - PS Source', da)
    })
  }

  /** An answer that shows no block. */
  get noData(): boolean {
    return this.answered && !this.divAV && !this.divDA
  }

  /** The first category block of the first element. */
  block(which: Block): CategoryBlock | undefined {
    return firstBlock(this.shopsellout[0]?.[which])
  }

  rows(which: Block): SellOutRow[] {
    return sortRows(rowsIn<SellOutRow>(this.block(which)?.RawData), 'COrder', true)
  }

  cells(which: Block): unknown[][] {
    return this.rows(which).map((row) => [
      row.CategoryType,
      row.Target,
      row.Actual,
      percentCell(row.Achieved),
      percentCell(row.GrowthAmt),
      percentCell(row.GrowthQty),
    ])
  }

  /** The line whose `COrder` is 0 is highlighted. */
  colors(which: Block): Array<LineColors | undefined> {
    return this.rows(which).map((row) => (row.COrder === 0 ? HIGHLIGHT : undefined))
  }

  /** Both blocks show the time gone of the AV block's first row. */
  get timeGone(): string {
    const first = listOf(this.block('AV')?.RawData)[0] as SellOutRow | null | undefined
    return `Time Gone (%) ${percentCell(first?.TimeGone)}`
  }

  /** The DA marker is red for `Index` 0 and 2; every other marker is yellow. */
  marker(which: Block): 'yellow' | 'red' {
    const index = this.block(which)?.Index
    return which === 'DA' && (index === 0 || index === 2) ? 'red' : 'yellow'
  }
}

const QUANTITY_COLOR = '#4A7EBB'
const AMOUNT_COLOR = '#C0504D'

function trendChart(title: string, block: CategoryBlock): ChartDescription {
  return {
    title,
    categories: listOf(block.ListWeek) as PointInput[],
    categoryAxis: { crosshair: true },
    valueAxes: [
      { title: 'Quantity', titleColor: QUANTITY_COLOR, labelColor: 'black', labelFormat: '{value:,.0f}', minInterval: 1 },
      { title: 'Amount(Triệu)', titleColor: AMOUNT_COLOR, labelColor: 'black', labelFormat: '{value:,.0f}', minInterval: 1, opposite: true },
    ],
    // Each series in its axis title's colour, so the axis it is read on is plain.
    series: [
      { name: 'Amount', type: 'column', valueAxis: 1, color: AMOUNT_COLOR, data: listOf(block.DataAmountPS) as PointInput[] },
      { name: 'Quantity', type: 'spline', valueAxis: 0, color: QUANTITY_COLOR, data: listOf(block.DataQuantyPS) as PointInput[] },
    ],
    tooltip: { shared: true },
  }
}
