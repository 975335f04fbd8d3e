/*
 * Asks the server for one store's display share in one week and turns the answer into two tables
 * and two column charts, one each for AV and DA. Both the first load and `bind_data` go through
 * `loadByShop`, whose callback replaces `displayshare`, `shown` and both charts together. The
 * table getters read `displayshare` afresh on each call, while the charts are built once per
 * answer. `shown` stays on the answered week while the pickers move, and `behind` reports that
 * difference.
 */
import type { ChartDescription, PointInput } from '../../../charts'
import type { Screen, ScreenContext } from '../../../scripts/context'
import type { JsonValue } from '../../../server-access/client'
import { Endpoints } from '../../../server-access/endpoints'
import {
  answerWeek,
  isBehind,
  selectChosenWeek,
  SERVER_CHOSEN_WEEK,
  weekOptionPicker,
  yearOptionPicker,
  type OptionPicker,
  type ShownPeriod,
} from '../../../periods'
import { chosenWeekYear } from '../../../server-access/coverage'
import { percentCell, textOf } from '../../../ui/format'
import { isRecord, listOf, rowsContaining, rowsOf, type Row } from '../../../ui/rows'
import { pickedWeek, reportShopId, weekHeading } from '../../storeReports/storeAndWeek'

/**
 * Members are optional because an answer that is not a record is replaced by `{}`, which leaves
 * the tables and charts without lines.
 */
export interface StoreCapaAnswer {
  data?: Row[]
  CurrentW?: number | string
  ListWeek?: unknown[]
  DataKVAV?: PointInput[]
  DataDNAV?: PointInput[]
  DataKVDA?: PointInput[]
  DataDNDA?: PointInput[]
}

/**
 * The value is both the heading's first word and the text looked for in a row's `Category`.
 */
type Block = 'AV' | 'DA'

const WEEKS = ['W1', 'W2', 'W3', 'W4'] as const

/** Weekly RIS per brand over four weeks in the current store, the lead brand against the second. */
export class StoreCapaController implements Screen {
  list_year: OptionPicker
  list_week: OptionPicker
  innitweek?: string
  displayshare: StoreCapaAnswer = {}
  /** The week of the figures shown, from their answer. */
  shown?: ShownPeriod
  chartAV: ChartDescription | null = null
  chartDA: ChartDescription | null = null

  constructor(private readonly context: ScreenContext) {
    const today = context.today()
    this.list_year = yearOptionPicker(today, 'fixed')
    this.list_week = weekOptionPicker(null)
  }

  start(): void {
    // When `keep` returns false the server is asked to choose the week, whatever the week picker
    // holds.
    if (this.context.keep(this, ['list_year.model', 'list_week.model', 'innitweek'])) this.bind_data()
    else this.loadByShop(this.list_year.model?.id, SERVER_CHOSEN_WEEK)
  }

  bind_data(): void {
    // Until an answer has named its week the picker is empty: let the server choose again.
    this.loadByShop(this.list_year.model?.id, this.list_week.model?.id ?? SERVER_CHOSEN_WEEK)
  }

  loadByShop(Year: JsonValue | undefined, Week: JsonValue | undefined): void {
    const json = { ShopId: reportShopId(this.context), Year, Week }
    this.context.requests.send<unknown>('capacity', Endpoints.displayShareByShop, { json }, (answer, coverage) => {
      const capacity = isRecord<StoreCapaAnswer>(answer) ? answer : {}
      this.displayshare = capacity
      const week = capacity.CurrentW
      // The fallback week is the one asked for, or `CurrentW` if the server was left to choose:
      // asking for 20 gives 20 even when `CurrentW` is 23.
      this.shown = answerWeek(coverage, { year: Year, week: Week === SERVER_CHOSEN_WEEK ? week : Week })
      // Once per visit the picker takes the week the server chose, typed as it was sent.
      if (this.innitweek !== '1' && (typeof week === 'number' || (typeof week === 'string' && week !== ''))) {
        selectChosenWeek({ year: this.list_year, week: this.list_week }, week, chosenWeekYear(coverage, week))
        // Set inside the check, so an answer with a missing or empty `CurrentW` leaves the next
        // one free to fill the picker.
        this.innitweek = '1'
      }
      // `displayshare` must be assigned before this, as `capacityChart` takes its categories from
      // there and not from its arguments.
      this.chartAV = this.capacityChart(capacity.DataKVAV, capacity.DataDNAV)
      this.chartDA = this.capacityChart(capacity.DataKVDA, capacity.DataDNDA)
    })
  }

  heading(block: Block): string {
    return weekHeading(`${block} Display Share`, this.list_year, this.list_week, this.shown)
  }

  get behind(): boolean {
    return isBehind(this.shown, pickedWeek(this.list_year, this.list_week))
  }

  /** A block whose answer has no line; nothing before an answer. */
  noData(block: Block): boolean {
    return this.shown !== undefined && this.cells(block).length === 0
  }

  get headers(): unknown[] {
    return ['Brand', ...listOf(this.displayshare.ListWeek)]
  }

  cells(block: Block): unknown[][] {
    // Each line has five cells, the competitor and W1 to W4, so it matches `headers` when
    // `ListWeek` holds four entries.
    return rowsContaining(rowsOf(this.displayshare, 'data'), 'Category', block).map((row) => [row.Competitor, ...WEEKS.map((w) => percentCell(row[w]))])
  }

  private capacityChart(kv: unknown, dn: unknown): ChartDescription {
    return {
      title: 'Weekly RIS %',
      subtitle: '',
      categories: listOf(this.displayshare.ListWeek).map(textOf),
      categoryAxis: { crosshair: true },
      valueAxes: [{ title: 'Percent RIS', min: 0 }],
      columnPadding: 0.2,
      series: [
        { name: 'KV', type: 'column', data: listOf<PointInput>(kv) },
        { name: 'DN', type: 'column', data: listOf<PointInput>(dn) },
      ],
      tooltip: { shared: true, headerSize: 10, layout: 'table', point: '{point.y:.1f} %' },
    }
  }
}
