/*
 * Loads one store's hit list for a chosen year and week and divides it into two category blocks.
 * Start registers both picks with the context and sends the first request; FilterData sends again
 * with whatever the pickers then hold. One callback replaces the rows, the filtered lists, the
 * style texts and the notice, so they describe the same answer.
 */
import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'
import { CATEGORY_AV, CATEGORY_DA, weekValuePickers, type ValuePicker } from '../../../periods'
import { rowsIn } from '../../../ui/rows'

export interface HitRow {
  CategoryId?: unknown
  Ranks?: unknown
  BrandName?: unknown
  Models?: unknown
  Quantity?: unknown
  [member: string]: unknown
}

export const HIT_HEADERS = ['No.', 'Segment', 'Models', 'Sell out Qty'] as const

/**
 * Used as a style text: this value hides a block, and an empty text leaves it visible.
 */
const HIDDEN = 'display:none'

/** The best-selling models of the store its address names, for one week, per category. */
export class ActivitiesController implements Screen {
  readonly shopId: string
  shopname: string
  Year: ValuePicker
  Week: ValuePicker
  data: HitRow[] = []
  filterAV?: HitRow[]
  filterDA?: HitRow[]
  isAV = ''
  isDA = ''
  NoData = ''

  constructor(private readonly context: ScreenContext) {
    const today = context.today()
    this.shopId = context.params.shopId ?? ''
    this.shopname = context.root.shopname ?? ''
    const { Year, Week } = weekValuePickers(today, 'current')
    this.Year = Year
    this.Week = Week
  }

  start(): void {
    this.context.keep(this, ['Year.current', 'Week.current'])
    this.FilterData()
  }

  FilterData(): void {
    // Pairs in a list fix the order of the query, as in Year=2026&Week=52&ShopId=7.
    const query: Array<[string, number | string]> = [
      ['Year', this.Year.current?.Value ?? ''],
      ['Week', this.Week.current?.Value ?? ''],
      ['ShopId', this.shopId],
    ]
    this.context.requests.send<unknown>('hitlist', Endpoints.activities, { query }, (answer) => {
      const rows = rowsIn<HitRow>(answer)
      this.data = rows
      // Numbers only: a category sent as text belongs to neither block.
      this.filterAV = rows.filter((row) => row.CategoryId === CATEGORY_AV)
      this.filterDA = rows.filter((row) => row.CategoryId === CATEGORY_DA)
      this.isAV = this.filterAV.length === 0 ? HIDDEN : ''
      this.isDA = this.filterDA.length === 0 ? HIDDEN : ''
      // Counts all rows, so an answer holding other categories alone hides both blocks without a
      // notice.
      this.NoData = rows.length === 0 ? 'No data!' : ''
    })
  }

  cells(rows: HitRow[] | undefined): unknown[][] {
    // The filtered lists are undefined until the first answer, which gives no lines here.
    return (rows ?? []).map((row) => [row.Ranks, row.BrandName, row.Models, row.Quantity])
  }
}
