import type { Screen, ScreenContext } from '../../../scripts/context'
import type { JsonValue } from '../../../server-access/client'
import { Endpoints } from '../../../server-access/endpoints'
import { categoryOptionPicker, monthOptionPicker, yearOptionPicker, type OptionPicker } from '../../../periods'
import { installMenu, REPORT_MENU } from '../../../shell/reportMenu'
import { rowsContaining } from '../../../ui/rows'
import type { SummaryTab } from '../../../ui/summaryTabs'
import { asMultiTable, cellsOf, headersOf, tableOf, type AnswerRow, type ColumnDefinition, type MultiTable } from '../serverTables'

/** 1: tapped in the Region tab, 2: in the Channel tab. */
export type DetailKind = 1 | 2

/** The network's monthly sell-out by region and by channel, with a detail per line. */
export class SellOutSummaryController implements Screen {
  data: MultiTable | [] = []
  listcate: OptionPicker
  list_year: OptionPicker
  listmonth: OptionPicker
  detail: MultiTable | [] = []
  visiblemodal = false
  modaltitel = ''
  RegionID: JsonValue = null
  ChannelID: JsonValue = null
  tab: SummaryTab = 'Region'
  /** Whether a summary answer, and an answer to the latest detail, has come, so that one without lines can say so. */
  answered = false
  detailAnswered = false

  constructor(private readonly context: ScreenContext) {
    const today = context.today()
    this.listcate = categoryOptionPicker(true)
    this.list_year = yearOptionPicker(today, 'running')
    this.listmonth = monthOptionPicker(today)
  }

  start(): void {
    this.data = []
    this.context.keep(this, ['listcate.model', 'list_year.model', 'listmonth.model', 'tab'])
    this.LoadData()
    this.detail = []
    this.visiblemodal = false
    this.modaltitel = ''
    this.RegionID = null
    this.ChannelID = null
    installMenu(this.context.root, REPORT_MENU)
  }

  LoadData(): void {
    const json = { Year: this.list_year.model?.id, Month: this.listmonth.model?.id, CategoryId: this.listcate.model?.id }
    this.context.requests.send<unknown>('summary', Endpoints.selloutSummary, { json }, (answer) => {
      this.data = asMultiTable(answer)
      this.answered = true
    })
  }

  selectTab(tab: SummaryTab): void {
    this.tab = tab
  }

  get columns(): ColumnDefinition[] {
    return tableOf(this.data, 'Table1')
  }

  get headers(): unknown[] {
    return headersOf(this.columns)
  }

  /** The lines of the tab shown: rows whose `TabType` contains the tab's name, in any case. */
  get rows(): AnswerRow[] {
    return rowsContaining(tableOf(this.data, 'Table'), 'TabType', this.tab)
  }

  get cells(): unknown[][] {
    // Read once: each read through the screen's reactive wrapper filters the columns again.
    const columns = this.columns
    return this.rows.map((row) => cellsOf(row, columns))
  }

  /** The tab shown has no line in the answer. */
  get noData(): boolean {
    return this.answered && this.rows.length === 0
  }

  /** The detail answer has no line. */
  get noDetail(): boolean {
    return this.detailAnswered && this.detailCells.length === 0
  }

  /** A tap on the name of the tab's line `index`. */
  open(index: number): void {
    const row = this.rows[index]
    if (row) this.ViewDetail(row.Id, row.Month, row.Year, row.CategoryId, row.Name, this.tab === 'Region' ? 1 : 2)
  }

  ViewDetail(
    Id: JsonValue | undefined,
    Month: JsonValue | undefined,
    Year: JsonValue | undefined,
    CategoryId: JsonValue | undefined,
    Name: JsonValue | undefined,
    kind: DetailKind,
  ): void {
    this.visiblemodal = false
    this.detail = []
    this.RegionID = kind === 1 ? (Id ?? null) : null
    this.ChannelID = kind === 2 ? (Id ?? null) : null
    this.modaltitel = `${Name ?? ''} tháng ${Month ?? ''} ${Year ?? ''}`
    const json = { Year, Month, RegionID: this.RegionID, ChannelID: this.ChannelID, CategoryId }
    this.detailAnswered = false
    this.context.requests.send<unknown>('detail', Endpoints.selloutDetail, { json }, (answer) => {
      this.detail = asMultiTable(answer)
      this.detailAnswered = true
    })
    this.TurnonModal()
  }

  get detailColumns(): ColumnDefinition[] {
    return tableOf(this.detail, 'Table1')
  }

  get detailHeaders(): unknown[] {
    return headersOf(this.detailColumns)
  }

  get detailCells(): unknown[][] {
    const columns = this.detailColumns
    return tableOf(this.detail, 'Table').map((row) => cellsOf(row, columns))
  }

  TurnonModal(): void {
    this.visiblemodal = true
  }

  TurnoffModal(): void {
    this.visiblemodal = false
  }
}
