import type { ChartDescription } from '../../../charts'
import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'
import { BUSY, NOT_BUSY } from '../../../server-access/screenRequests'
import { LuiWeek, weekValuePicker, yearValuePicker, type ValuePicker } from '../../../periods'
import { installMenu, REPORT_MENU } from '../../../shell/reportMenu'
import { percentCell } from '../../../ui/format'
import { rowsOf, type ShareRow } from '../summaryFrame'
import type { SummaryTab } from '../../../ui/summaryTabs'


/** Stands for a week without channel lines. */
export const ZERO_SHARES: ShareRow = { Channel: 'Total Channel', KALVER: 0, HJ: 0, DORIN: 0, OTHER: 0 }

export interface WeekLabels {
  W4: number
  W3: number
  W2: number
  W1: number
}

const BRANDS = ['KALVER', 'DORIN', 'HJ', 'OTHER'] as const
const SERIES: ReadonlyArray<[string, (typeof BRANDS)[number]]> = [
  ['Kalver', 'KALVER'],
  ['DORIN', 'DORIN'],
  ['HJ', 'HJ'],
  ['Others', 'OTHER'],
]

/** The network total of one week's answer: its last channel line. */
function weekTotal(answer: unknown): ShareRow {
  return rowsOf(answer, 'Table1').at(-1) ?? { ...ZERO_SHARES }
}

/**
 * Shelf share per region and per channel for the picked week, and the network's share over it
 * and the three weeks before, asked one after the other.
 */
export class DisplayTVController implements Screen {
  Year: ValuePicker
  Week: ValuePicker
  data: unknown = []
  /** The answer's `Table`: here the regions. */
  dataChannel: ShareRow[] = []
  /** The answer's `Table1`: here the channels. */
  dataRegion: ShareRow[] = []
  dataWeek: ShareRow[] = []
  NoData = true
  NoData2 = true
  label: WeekLabels | [] = []
  W4?: ShareRow
  W3?: ShareRow
  W2?: ShareRow
  W1?: ShareRow
  chart: ChartDescription | null = null
  tab: SummaryTab = 'Region'

  constructor(private readonly context: ScreenContext) {
    const today = context.today()
    this.Year = yearValuePicker(today)
    this.Week = weekValuePicker(today, 'previous')
  }

  start(): void {
    this.FilterData()
    installMenu(this.context.root, REPORT_MENU)
  }

  FilterData(): void {
    this.load()
  }

  /**
   * Four chained requests, all with the picked year: the picked week, then each week before it.
   * Only the first holds the busy flag. A new pick abandons a chain still under way.
   */
  load(): void {
    const year = this.Year.current?.Value ?? ''
    const w = this.Week.current?.Value ?? 0
    const label: WeekLabels = { W4: w, W3: LuiWeek(w), W2: LuiWeek(LuiWeek(w)), W1: LuiWeek(LuiWeek(LuiWeek(w))) }
    this.label = label
    const form = (week: number) => ({ query: [['Year', year], ['Week', week]] as Array<[string, number]> })
    const path = Endpoints.displayTvSummary
    this.context.requests.chain('shelf', (link) => {
      link.send<unknown>(
        path,
        form(label.W4),
        (first) => {
          this.data = first
          this.dataWeek = rowsOf(first, 'Table2')
          this.dataChannel = rowsOf(first, 'Table')
          this.dataRegion = rowsOf(first, 'Table1')
          this.W4 = weekTotal(first)
          this.NoData = this.dataChannel.length === 0
          this.NoData2 = this.dataRegion.length === 0
          link.send<unknown>(
            path,
            form(label.W3),
            (second) => {
              this.W3 = weekTotal(second)
              link.send<unknown>(
                path,
                form(label.W2),
                (third) => {
                  this.W2 = weekTotal(third)
                  link.send<unknown>(
                    path,
                    form(label.W1),
                    (fourth) => {
                      this.W1 = weekTotal(fourth)
                      this.bind_chart(label)
                    },
                    NOT_BUSY,
                  )
                },
                NOT_BUSY,
              )
            },
            NOT_BUSY,
          )
        },
        BUSY,
      )
    })
  }

  /** Stacked shares of the four weeks, oldest first. */
  bind_chart(label: WeekLabels): void {
    const weeks = [this.W1, this.W2, this.W3, this.W4].map((row) => row ?? ZERO_SHARES)
    this.chart = {
      categories: [label.W1, label.W2, label.W3, label.W4].map((week) => `W${week}`),
      valueAxes: [{ title: '%', min: 0, max: 100 }],
      stacking: 'normal',
      stackTotals: true,
      dataLabels: {},
      series: SERIES.map(([name, member]) => ({ name, type: 'column' as const, data: weeks.map((row) => row[member] as number | string | null | undefined) })),
      tooltip: { shared: false, headerBold: true, point: '{series.name}: {point.y}\nTotal: {point.stackTotal}' },
      legend: { align: 'right', verticalAlign: 'bottom', borderWidth: 1, borderColor: '#CCC', background: '#fff' },
    }
  }

  selectTab(tab: SummaryTab): void {
    this.tab = tab
  }

  get headers(): string[] {
    return [this.tab, ...BRANDS]
  }

  get cells(): unknown[][] {
    // The Region tab lists the answer's Table, kept in dataChannel (the names follow the RIS answer).
    const rows = this.tab === 'Region' ? this.dataChannel : this.dataRegion
    return rows.map((row) => [row[this.tab], ...BRANDS.map((m) => percentCell(row[m]))])
  }

  get noData(): boolean {
    return this.tab === 'Region' ? this.NoData : this.NoData2
  }
}
