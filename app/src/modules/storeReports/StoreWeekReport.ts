import type { Screen, ScreenContext } from '../../scripts/context'
import type { RequestForm } from '../../server-access/client'
import type { EndpointPath } from '../../server-access/endpoints'
import { answerWeek, isBehind, lastFourWeeks, weekOptionPickers, type OptionPicker, type ShownPeriod } from '../../periods'
import { pickedWeek, reportShopId, weekHeading } from './storeAndWeek'
import { askFourWeeks, type ChainBusy } from '../displays/summaryFrame'

/** A display report of the current store: its name, and this week picked with its year in the running list. */
export abstract class StoreWeekReport implements Screen {
  shopname: string
  list_year: OptionPicker
  list_week: OptionPicker
  /** The week of the figures shown, from their answer. */
  shown?: ShownPeriod

  constructor(protected readonly context: ScreenContext) {
    const today = context.today()
    this.shopname = context.root.shopname ?? ''
    const { year, week } = weekOptionPickers(today, 'current')
    this.list_year = year
    this.list_week = week
  }

  abstract start(): void
  abstract bind_data(): void

  /** A block's heading with the week of the figures shown. */
  protected weekHeading(subject: string): string {
    return weekHeading(subject, this.list_year, this.list_week, this.shown)
  }

  get behind(): boolean {
    return isBehind(this.shown, pickedWeek(this.list_year, this.list_week))
  }
}

/**
 * A store report over the picked week and the three before it, each with its own year, asked one after
 * the other; each answer's week line is kept as `W4` (the picked week) down to `W1`, and the chart
 * is drawn with the fourth. A new pick abandons a chain still under way.
 */
export abstract class StoreFourWeekReport<Row> extends StoreWeekReport {
  W4?: Row
  W3?: Row
  W2?: Row
  W1?: Row

  /** The request kind of the chain, and whether the busy overlay goes with its first answer or its last. */
  protected abstract readonly chainKind: string
  protected abstract readonly busy: ChainBusy

  start(): void {
    // The first chain starts from the picker's week, so the heading, table and chart agree.
    this.context.keep(this, ['list_year.model', 'list_week.model'])
    this.bind_data()
  }

  bind_data(): void {
    this.loadByShop(this.list_year.model?.id ?? '', this.list_week.model?.id ?? '')
  }

  loadByShop(year: number | string, week: number | string): void {
    const shop = reportShopId(this.context)
    const [w1, w2, w3, w4] = lastFourWeeks({ year, week })
    this.context.requests.chain(this.chainKind, (link) =>
      askFourWeeks<unknown>(
        link,
        [w4, w3, w2, w1],
        (asked) => this.request(shop, asked.year, asked.week),
        (answer, index, coverage) => {
          const row = this.weekRow(answer)
          if (index === 0) {
            this.shown = answerWeek(coverage, w4)
            this.showWeek(answer)
            this.W4 = row
          } else if (index === 1) {
            this.W3 = row
          } else if (index === 2) {
            this.W2 = row
          } else {
            this.W1 = row
            this.drawChart([w1.week, w2.week, w3.week, w4.week])
          }
        },
        this.busy,
      ),
    )
  }

  protected abstract request(shop: string, year: number | string, week: number | string): [EndpointPath, RequestForm]
  /** The line of one week's answer that the chart shows for that week. */
  protected abstract weekRow(answer: unknown): Row | undefined
  /** Shows the picked week's answer in the table. */
  protected abstract showWeek(answer: unknown): void
  /** Weeks oldest first. */
  protected abstract drawChart(weeks: ReadonlyArray<number | string>): void
}
