import type { Screen, ScreenContext } from '../../scripts/context'
import { weekValuePickers, type ValuePicker } from '../../periods'
import type { SummaryTab } from '../../ui/summaryTabs'

/**
 * A weekly network summary (display share, RIS, shelf share): year and week pickers that open on
 * the previous week, the region and channel tabs, and each tab's "No Data!" flag. A pick calls
 * `FilterData`; the pickers and the tab come back when the user returns to the screen.
 */
export abstract class WeeklyNetworkSummary implements Screen {
  Year: ValuePicker
  Week: ValuePicker
  NoData = true
  NoData2 = true
  tab: SummaryTab = 'Region'

  constructor(protected readonly context: ScreenContext) {
    const { Year, Week } = weekValuePickers(context.today(), 'previous')
    this.Year = Year
    this.Week = Week
  }

  start(): void {
    this.context.keep(this, ['Year.current', 'Week.current', 'tab'])
    this.FilterData()
  }

  abstract FilterData(): void

  /** "?Year=…&Week=…" with the pickers' values. */
  protected weekQuery(): Array<[string, number | string]> {
    return [
      ['Year', this.Year.current?.Value ?? ''],
      ['Week', this.Week.current?.Value ?? ''],
    ]
  }

  selectTab(tab: SummaryTab): void {
    this.tab = tab
  }

  get noData(): boolean {
    return this.tab === 'Region' ? this.NoData : this.NoData2
  }
}
