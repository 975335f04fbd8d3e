import type { Screen, ScreenContext } from '../../../scripts/context'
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
import type { LineColors } from '../../../ui/colors'
import { asNumber } from '../../../ui/format'
import { isRecord, rowsContaining, rowsIn } from '../../../ui/rows'
import { pickedWeek, reportShopId, weekHeading } from '../../storeReports/storeAndWeek'

export interface StockOutRow {
  Category?: unknown
  ParentName?: unknown
  CategoryName?: unknown
  ProductCode?: unknown
  RN?: unknown
  [member: string]: unknown
}

export interface StockOutAnswer {
  data?: StockOutRow[]
  CurrentW?: number | string
}

export type Block = 'AV' | 'DA'

export const STOCKOUT_HEADERS = ['Category', 'Sub Cate', 'Models'] as const

const TOP_RANKED: LineColors = { text: 'var(--danger)' }
const TOP_RANK = 3

function topRanked(row: StockOutRow): boolean {
  const rank = asNumber(row.RN)
  return rank !== undefined && rank <= TOP_RANK
}

/** The current store's models out of stock in one week, per category; the best ranked in red. */
export class StockOutController implements Screen {
  list_year: OptionPicker
  list_week: OptionPicker
  innitweek?: string
  stockout: StockOutAnswer = {}
  /** The week of the rows shown, from their answer. */
  shown?: ShownPeriod

  constructor(private readonly context: ScreenContext) {
    const today = context.today()
    this.list_year = yearOptionPicker(today, 'fixed')
    this.list_week = weekOptionPicker(null)
  }

  start(): void {
    // A week brought back is sent as it was picked; `innitweek` keeps the answer from replacing it.
    this.context.keep(this, ['list_year.model', 'list_week.model', 'innitweek'])
    this.bind_data()
  }

  bind_data(): void {
    this.loadByShop()
  }

  /**
   * Until a week is selected, week 0 lets the server choose it; the answer names it in `CurrentW`,
   * and the coverage names its year, which the pickers then show.
   */
  loadByShop(): void {
    const json = { ShopId: reportShopId(this.context), Year: this.list_year.model?.id, Week: this.list_week.model?.id ?? SERVER_CHOSEN_WEEK }
    this.context.requests.send<unknown>('stockout', Endpoints.stockouts, { json }, (answer, coverage) => {
      this.stockout = isRecord<StockOutAnswer>(answer) ? answer : {}
      this.shown = answerWeek(coverage, { year: json.Year, week: json.Week === SERVER_CHOSEN_WEEK ? this.stockout.CurrentW : json.Week })
      if (this.innitweek !== '1') {
        const week = this.stockout.CurrentW
        // The week keeps the type the server gave it, as it goes back on the next request.
        if (week !== undefined && week !== null) selectChosenWeek({ year: this.list_year, week: this.list_week }, week, chosenWeekYear(coverage, week))
        this.innitweek = '1'
      }
    })
  }

  heading(which: Block): string {
    return weekHeading(`${which} Stock Out`, this.list_year, this.list_week, this.shown)
  }

  get behind(): boolean {
    return isBehind(this.shown, pickedWeek(this.list_year, this.list_week))
  }

  rows(which: Block): StockOutRow[] {
    return rowsContaining(rowsIn<StockOutRow>(this.stockout.data), 'Category', which)
  }

  cells(which: Block): unknown[][] {
    return this.rows(which).map((row) => [row.ParentName, row.CategoryName, row.ProductCode])
  }

  /** Said under a block's headers when the week had no stock-out of its category; nothing before an answer. */
  emptyText(which: Block): string | undefined {
    if (!this.shown || this.rows(which).length > 0) return undefined
    return `No ${which} stock-outs in W${this.shown.number} ${this.shown.year}.`
  }

  /** Models ranked 3 or better are red. */
  colors(which: Block): Array<LineColors | undefined> {
    return this.rows(which).map((row) => (topRanked(row) ? TOP_RANKED : undefined))
  }

  /** Whether a red line is shown, which the legend then explains. */
  get hasTopRanked(): boolean {
    return (['AV', 'DA'] as const).some((which) => this.rows(which).some(topRanked))
  }
}
