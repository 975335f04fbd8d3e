import type { Screen, ScreenContext } from '../../../scripts/context'
import type { JsonValue } from '../../../server-access/client'
import { Endpoints } from '../../../server-access/endpoints'
import { answerMonth, categoryOptionPicker, isBehind, monthOptionPicker, yearOptionPicker, type OptionPicker, type ShownPeriod } from '../../../periods'
import { asNumber, groupedWhole, textOf } from '../../../ui/format'
import type { HeaderGroup } from '../../../ui/headerLines'
import { asMultiTable, tableOf, type AnswerRow } from '../../sellouts/serverTables'

/** "1" CHANNEL, "2" REGION. */
export type ProductivityTab = '1' | '2'

/** The tab elements, whose style classes the taps change. */
export type TabElement = 'inchannel' | 'inregion'

const ACTIVE = 'inputtabactive'
const INACTIVE = 'inputtab'

const FIGURE_HEADERS = ['Name', 'SO Portion vs NW', '# Direct Stores', '#PS Stores', 'PS Shop COV', 'PS SO CON']
const GROUPS: HeaderGroup[] = [{ span: FIGURE_HEADERS.length }, { label: 'No.Of PS', span: 3 }, { label: 'PSPRODUCTIVITY Avg', span: 4 }]

const label = (month: JsonValue | undefined, year: string): string => `${textOf(month)}'${year}`

/** A grouped whole number with "%" after it; a missing one is an empty cell, not a bare "%". */
function percent(value: JsonValue | undefined): string {
  const shown = groupedWhole(value)
  return shown === '' ? '' : `${shown}%`
}

function cells(row: AnswerRow): unknown[] {
  return [
    row.Name,
    groupedWhole(row.SoPortion),
    groupedWhole(row.DirectStore),
    groupedWhole(row.PsStore),
    percent(row.PSShopCoverage),
    percent(row.PSContribution),
    ...[row.PSCurrent, row.PSBefore, row.PSBeforeEnd, row.PSProductivityLM1, row.PSProductivityLM, row.PSProductivityCurrent, row.PSProductivityBefore].map(
      groupedWhole,
    ),
  ]
}

function addClass(classes: string[], name: string): string[] {
  return classes.includes(name) ? classes : [...classes, name]
}

/** PS counts and productivity per channel or region for one category and month. */
export class ProductivityController implements Screen {
  listcate: OptionPicker
  list_year: OptionPicker
  listmonth: OptionPicker
  innittab: ProductivityTab = '1'
  listday: AnswerRow[] = []
  data: AnswerRow[] = []
  /** Whether an answer has come, so that one without lines can say so. */
  answered = false
  classes: Record<TabElement, string[]> = { inchannel: [ACTIVE], inregion: [INACTIVE] }
  readonly groups = GROUPS
  /** The first request of a visit sends the month as a number, the later ones the picker's text id. */
  private firstMonth: number | undefined
  /** The category and month of the figures shown, from their answer. */
  shown?: ShownPeriod & { category: string }

  constructor(private readonly context: ScreenContext) {
    const today = context.today()
    this.listcate = categoryOptionPicker()
    this.list_year = yearOptionPicker(today, 'fixed')
    this.listmonth = monthOptionPicker(today)
    this.firstMonth = today.getMonth() + 1
  }

  start(): void {
    // Brought back, the picks go as they are held, like any request after the first.
    if (this.context.keep(this, ['listcate.model', 'list_year.model', 'listmonth.model', 'innittab', 'classes'])) this.firstMonth = undefined
    this.bind_data()
  }

  bind_data(): void {
    const Month = this.firstMonth ?? this.listmonth.model?.id
    this.firstMonth = undefined
    const json = { Year: this.list_year.model?.id, Month, TabType: this.innittab === '2' ? 'region' : 'channel', CategoryId: this.listcate.model?.id }
    const category = textOf(this.listcate.model?.name)
    this.context.requests.send<unknown>('productivity', Endpoints.psProductivity, { json }, (answer, coverage) => {
      this.shown = { ...answerMonth(coverage, { year: json.Year, month: Month }), category }
      const tables = asMultiTable(answer)
      this.listday = tableOf(tables, 'Table')
      this.data = tableOf(tables, 'Table1')
      this.answered = true
    })
  }

  loadChannel(): void {
    this.show('1', 'inchannel', 'inregion')
  }

  loadregion(): void {
    this.show('2', 'inregion', 'inchannel')
  }

  /** A tap on a tab, also on the active one. */
  tap(tab: ProductivityTab): void {
    if (tab === '1') this.loadChannel()
    else this.loadregion()
  }

  private show(tab: ProductivityTab, active: TabElement, other: TabElement): void {
    this.innittab = tab
    this.classes[active] = addClass(this.classes[active], ACTIVE)
    this.classes[other] = addClass(
      this.classes[other].filter((name) => name !== ACTIVE),
      INACTIVE,
    )
    this.bind_data()
  }

  /** The tabs with their elements' classes; a tab looks active while its element has "inputtabactive". */
  get tabs(): Array<{ id: ProductivityTab; label: string; element: TabElement; classes: string[] }> {
    return [
      { id: '1', label: 'CHANNEL', element: 'inchannel', classes: this.classes.inchannel },
      { id: '2', label: 'REGION', element: 'inregion', classes: this.classes.inregion },
    ]
  }

  get activeTab(): ProductivityTab | undefined {
    return this.tabs.find((tab) => tab.classes.includes(ACTIVE))?.id
  }

  /** The category and month of the figures shown; before any answer, the pickers'. */
  get heading(): string {
    const { category, number, year } = this.shown ?? {
      category: textOf(this.listcate.model?.name),
      number: textOf(this.listmonth.model?.id),
      year: textOf(this.list_year.model?.name),
    }
    return `${category} PS Productivity : ${number} /${year}`
  }

  get behind(): boolean {
    const shown = this.shown
    return (
      shown !== undefined &&
      (shown.category !== textOf(this.listcate.model?.name) || isBehind(shown, { year: this.list_year.model?.name, number: this.listmonth.model?.id }))
    )
  }

  /** The second header line's months, from the first row of `Table`; no year is made up from a missing one. */
  get periodLabels(): string[] {
    const period = this.listday[0]
    const year = textOf(period?.Year)
    const number = asNumber(period?.Year)
    const yearBefore = number === undefined ? '' : String(number - 1)
    return [
      label(period?.Month, year),
      label(period?.Month, yearBefore),
      `Dec'${yearBefore}`,
      label(period?.MonthLM1, textOf(period?.YearLM1)),
      label(period?.MonthLM, textOf(period?.YearLM)),
      label(period?.Month, year),
      label(period?.Month, yearBefore),
    ]
  }

  get headers(): string[] {
    return [...FIGURE_HEADERS, ...this.periodLabels]
  }

  get cells(): unknown[][] {
    return this.data.map(cells)
  }
}
