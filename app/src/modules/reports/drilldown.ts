import type { Screen, ScreenContext } from '../../scripts/context'
import type { JsonValue } from '../../server-access/client'
import type { EndpointPath } from '../../server-access/endpoints'
import { answerMonth, isBehind, monthOptionPicker, yearOptionPicker, type OptionPicker, type ShownPeriod } from '../../periods'
import type { AnswerRow } from '../sellouts/serverTables'

/**
 * The monthly staff reports by channel, region and store, whose channel and region lines drill
 * down into the other breakdown. Each screen gives its endpoint and how it reads and lays out
 * its answer; everything else is here.
 */

/** "1" CHANNEL, "2" REGION, "3" SHOPS. */
export type DrilldownTab = '1' | '2' | '3'

export const DRILLDOWN_TABS: ReadonlyArray<{ id: DrilldownTab; label: string }> = [
  { id: '1', label: 'CHANNEL' },
  { id: '2', label: 'REGION' },
  { id: '3', label: 'SHOPS' },
]

export const AV = 1
export const DA = 12
export type BlockCategory = typeof AV | typeof DA

/** Which breakdown a request asks for; a request carries the tab type in lower case. */
export type Breakdown = 'channel' | 'region' | 'shop'

/**
 * A main request fills the blocks, a detail request the overlay. The screen remembers which it
 * sent instead of reading it from the identifier, so a line whose `Id` is 0 can be drilled into.
 */
export type RequestKind = 'main' | 'detail'

export interface DrilldownBlock {
  category: BlockCategory
  heading: string
  headers: unknown[]
  cells: unknown[][]
}

export abstract class DrilldownReport<Answer> implements Screen {
  list_year: OptionPicker
  listmonth: OptionPicker
  innittab: DrilldownTab = '1'
  data: Answer | [] = []
  /** Whether a main answer has come, so that one without lines can say so. */
  answered = false
  /** The month of the blocks' figures, from their answer. */
  shown?: ShownPeriod
  divAV = false
  divDA = false
  datadetail: AnswerRow[] = []
  divDetail = false
  catedetail?: BlockCategory
  titaldetail = ''

  protected abstract readonly endpoint: EndpointPath
  /** The blocks' heading after "AV " or "DA ". */
  protected abstract readonly subject: string
  /** Whether a main answer of this breakdown closes the overlay. */
  protected abstract closesDetail(breakdown: Breakdown): boolean
  /** The main answer as this screen keeps it. */
  protected abstract readMain(answer: unknown): Answer
  /** Whether the main answer has lines for the block. */
  protected abstract hasRows(data: Answer | [], category: BlockCategory): boolean
  /** The overlay's lines out of a detail answer, for the tapped line's category. */
  protected abstract readDetail(answer: unknown, category: BlockCategory | undefined): AnswerRow[]
  /** The block's lines, in the order of the answer. */
  abstract blockRows(category: BlockCategory): AnswerRow[]
  abstract headersFor(category: BlockCategory | undefined): unknown[]
  /** Turns a line of the category into its cells. */
  abstract cellsFor(category: BlockCategory | undefined): (row: AnswerRow) => unknown[]
  /** The overlay's lines among `datadetail`. */
  protected abstract detailRows(): AnswerRow[]

  constructor(protected readonly context: ScreenContext) {
    const today = context.today()
    this.list_year = yearOptionPicker(today, 'fixed')
    this.listmonth = monthOptionPicker(today)
  }

  start(): void {
    if (this.context.keep(this, ['list_year.model', 'listmonth.model', 'innittab'])) {
      this.bind_data()
      return
    }
    // The first request of a visit carries the month as a number, every later one as text.
    const today = this.context.today()
    this.loadByChannel(String(today.getFullYear()), today.getMonth() + 1, 0)
  }

  // ---- requests ----

  loadByChannel(year: JsonValue | undefined, month: JsonValue | undefined, region: JsonValue | undefined, kind: RequestKind = 'main'): void {
    this.post('channel', { Year: year, Month: month, TabType: 'channel', RegionId: region }, kind)
  }

  loadByregion(year: JsonValue | undefined, month: JsonValue | undefined, channel: JsonValue | undefined, kind: RequestKind = 'main'): void {
    this.post('region', { Year: year, Month: month, TabType: 'region', ChannelId: channel }, kind)
  }

  loadByshop(year: JsonValue | undefined, month: JsonValue | undefined): void {
    this.post('shop', { Year: year, Month: month, TabType: 'shop' }, 'main')
  }

  private post(breakdown: Breakdown, json: Record<string, JsonValue | undefined>, kind: RequestKind): void {
    const { requests } = this.context
    if (kind === 'detail') {
      requests.send<unknown>('detail', this.endpoint, { json }, (answer) => this.showDetail(answer))
      return
    }
    // A drill-down still on its way belongs to the lines being replaced.
    requests.drop('detail')
    requests.send<unknown>('main', this.endpoint, { json }, (answer, coverage) =>
      this.showMain(answer, breakdown, answerMonth(coverage, { year: json.Year, month: json.Month })),
    )
  }

  private showMain(answer: unknown, breakdown: Breakdown, month: ShownPeriod): void {
    this.data = this.readMain(answer)
    this.shown = month
    this.answered = true
    // A block once shown stays, with its heading and header, even when a later answer has no lines for it.
    if (this.hasRows(this.data, AV)) this.divAV = true
    if (this.hasRows(this.data, DA)) this.divDA = true
    if (this.closesDetail(breakdown)) this.divDetail = false
  }

  private showDetail(answer: unknown): void {
    this.datadetail = this.readDetail(answer, this.catedetail)
    this.divDetail = true
  }

  // ---- operations ----

  private get year(): JsonValue | undefined {
    return this.list_year.model?.id
  }

  private get month(): JsonValue | undefined {
    return this.listmonth.model?.id
  }

  bind_data(): void {
    this.mainRequest(0)
  }

  loadChannel(): void {
    this.innittab = '1'
    this.mainRequest('0')
  }

  loadregion(): void {
    this.innittab = '2'
    this.mainRequest('0')
  }

  loadshop(): void {
    this.innittab = '3'
    this.mainRequest('0')
  }

  selectTab(tab: DrilldownTab): void {
    if (tab === '1') this.loadChannel()
    else if (tab === '2') this.loadregion()
    else this.loadshop()
  }

  /** A picker change sends the number 0 with the current tab's request, a tab tap the text "0". */
  private mainRequest(none: 0 | '0'): void {
    if (this.innittab === '1') this.loadByChannel(this.year, this.month, none)
    else if (this.innittab === '2') this.loadByregion(this.year, this.month, none)
    else this.loadByshop(this.year, this.month)
  }

  /** Store lines have no breakdown, so the SHOPS tab drills into nothing. */
  get drillable(): boolean {
    return this.innittab !== '3'
  }

  loaddetail(category: BlockCategory, id: JsonValue | undefined, name: JsonValue | undefined): void {
    if (!this.drillable) return
    this.catedetail = category
    const prefix = category === AV ? 'AV ' : 'DA '
    if (this.innittab === '1') {
      this.loadByregion(this.year, this.month, id, 'detail')
      this.titaldetail = `${prefix}Channel - ${name ?? ''}`
    } else {
      this.loadByChannel(this.year, this.month, id, 'detail')
      this.titaldetail = `${prefix}Region - ${name ?? ''}`
    }
    this.datadetail = []
  }

  /** A tap on line `index` of a block. */
  open(category: BlockCategory, index: number): void {
    const row = this.blockRows(category)[index]
    if (row) this.loaddetail(category, row.Id, row.Name)
  }

  filterbycate(category: number): (row: AnswerRow) => boolean {
    // Compared without conversion: a category sent as text belongs to no block.
    return (row) => row.CategoryId === category
  }

  hidedetail(): void {
    this.divDetail = false
  }

  // ---- what the view shows ----

  /** The block's heading with the month of the figures shown; before any answer, the pickers'. */
  heading(category: BlockCategory): string {
    const { number, year } = this.shown ?? { number: this.month ?? '', year: this.list_year.model?.name ?? '' }
    return `${category === AV ? 'AV' : 'DA'} ${this.subject} Tháng ${number} ${year}`
  }

  get behind(): boolean {
    return isBehind(this.shown, { year: this.list_year.model?.name, number: this.month })
  }

  get noData(): boolean {
    return this.answered && !this.hasRows(this.data, AV) && !this.hasRows(this.data, DA)
  }

  /** The blocks shown, AV first. */
  get blocks(): DrilldownBlock[] {
    const shown: BlockCategory[] = []
    if (this.divAV) shown.push(AV)
    if (this.divDA) shown.push(DA)
    return shown.map((category) => ({
      category,
      heading: this.heading(category),
      headers: this.headersFor(category),
      cells: this.blockRows(category).map(this.cellsFor(category)),
    }))
  }

  get detailHeaders(): unknown[] {
    return this.headersFor(this.catedetail)
  }

  get detailCells(): unknown[][] {
    return this.detailRows().map(this.cellsFor(this.catedetail))
  }

  /** The overlay opened on an answer without lines for the tapped category. */
  get noDetail(): boolean {
    return this.divDetail && this.detailRows().length === 0
  }
}
