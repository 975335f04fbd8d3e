import type { Screen, ScreenContext } from '../../../scripts/context'
import type { JsonValue } from '../../../server-access/client'
import { Endpoints } from '../../../server-access/endpoints'
import { CATEGORY_AV, CATEGORY_DA, monthValuePicker, yearValuePicker, type ValuePicker } from '../../../periods'
import { percentCell } from '../../../ui/format'
import type { HeaderGroup } from '../../../ui/headerLines'
import { rowList, rowsContaining } from '../../../ui/rows'
import type { SummaryTab } from '../../../ui/summaryTabs'
import type { AnswerRow } from '../../sellouts/serverTables'

export type HeadcountCategory = 'AV' | 'DA'

/** 1: tapped in the Region tab, 2: in the Channel tab. */
export type TabType = 1 | 2

export interface HeadcountTable {
  category: HeadcountCategory
  headers: unknown[]
  groups: HeaderGroup[]
  cells: unknown[][]
}

const DETAIL_HEADERS = ['Shop', 'Total PS', 'SO']

/** PS staffing per region and per channel for one month, with the stores behind each line. */
export class HeadcountController implements Screen {
  Year: ValuePicker
  Month: ValuePicker
  data: AnswerRow[] = []
  /** Whether an answer has come, so that one without lines can say so. */
  answered = false
  filterAV?: AnswerRow[]
  filterDA?: AnswerRow[]
  isAV = false
  isDA = false
  detail: AnswerRow[] = []
  /** Whether the latest detail has its answer, so that one without stores can say so. */
  detailAnswered = false
  visiblemodal = false
  modaltitel = ''
  readonly detailHeaders = DETAIL_HEADERS
  RegionID: JsonValue = null
  ChannelID: JsonValue = null
  tab: SummaryTab = 'Region'

  constructor(private readonly context: ScreenContext) {
    const today = context.today()
    this.Year = yearValuePicker(today)
    this.Month = monthValuePicker(today)
  }

  start(): void {
    this.context.keep(this, ['Year.current', 'Month.current', 'tab'])
    this.FilterData()
  }

  FilterData(): void {
    // The tables vanish until the answer for the new month is in.
    this.isAV = false
    this.isDA = false
    const json = { Year: this.Year.current?.Value, Month: this.Month.current?.Value }
    this.context.requests.send<unknown>('headcount', Endpoints.headcount, { json }, (answer) => {
      this.data = rowList<AnswerRow>(answer)
      this.filterAV = this.data.filter((row) => row.CategoryId === CATEGORY_AV)
      this.filterDA = this.data.filter((row) => row.CategoryId === CATEGORY_DA)
      this.isAV = this.filterAV.length > 0
      this.isDA = this.filterDA.length > 0
      this.answered = true
    })
  }

  selectTab(tab: SummaryTab): void {
    this.tab = tab
  }

  /** The lines of the tab's table of one category, e.g. "Channel - DA", in the order of the answer. */
  tableRows(category: HeadcountCategory): AnswerRow[] {
    return rowsContaining(this.data, 'ReportType', `${this.tab} - ${category}`)
  }

  get noData(): boolean {
    return this.answered && !this.isAV && !this.isDA
  }

  /** The tables of the tab shown; a category's table shows whenever the answer has rows of it. */
  get tables(): HeadcountTable[] {
    const shown: HeadcountCategory[] = [...(this.isAV ? (['AV'] as const) : []), ...(this.isDA ? (['DA'] as const) : [])]
    return shown.map((category) => ({
      category,
      headers: [this.tab, 'SO Portion as NTW', '# Direct Store', '# PS Store', 'Total PS', 'PS shop coverage'],
      groups: [{ span: 1 }, { label: `General information - ${category}`, span: 4 }],
      cells: this.tableRows(category).map((row) => [
        row.ReportName,
        percentCell(row.SOPortion),
        row.DirectStore,
        row.PSStore,
        row.TotalPS,
        percentCell(row.PShopCoverage),
      ]),
    }))
  }

  /** A tap on the name of line `index` of the category's table. */
  open(category: HeadcountCategory, index: number): void {
    const row = this.tableRows(category)[index]
    if (row) this.ViewDetail(row.Id, row.CategoryId, row.Year, row.Month, row.ReportName, this.tab === 'Region' ? 1 : 2)
  }

  ViewDetail(
    Id: JsonValue | undefined,
    CategoryId: JsonValue | undefined,
    Year: JsonValue | undefined,
    Month: JsonValue | undefined,
    ReportName: JsonValue | undefined,
    tabType: TabType,
  ): void {
    this.RegionID = tabType === 1 ? (Id ?? null) : null
    this.ChannelID = tabType === 2 ? (Id ?? null) : null
    this.detail = []
    this.modaltitel = `${CategoryId === CATEGORY_AV ? '(AV) ' : '(DA) '}${ReportName ?? ''} month ${Month ?? ''} ${Year ?? ''}`
    const json = { ChannelId: this.ChannelID, RegionID: this.RegionID, CategoryID: CategoryId, Year, Month }
    this.detailAnswered = false
    this.context.requests.send<unknown>('detail', Endpoints.headcountDetail, { json }, (answer) => {
      this.detail = rowList<AnswerRow>(answer)
      this.detailAnswered = true
    })
    this.TurnonModal()
  }

  get noDetail(): boolean {
    return this.detailAnswered && this.detail.length === 0
  }

  get detailCells(): unknown[][] {
    return this.detail.map((row) => [row.ShopName, row.TotalPS, percentCell(row.Amount)])
  }

  TurnonModal(): void {
    this.visiblemodal = true
  }

  TurnoffModal(): void {
    this.visiblemodal = false
  }
}
