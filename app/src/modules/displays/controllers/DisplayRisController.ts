import type { ChartDescription } from '../../../charts'
import { Endpoints } from '../../../server-access/endpoints'
import { percentCell, textOf } from '../../../ui/format'
import { rowsOf } from '../../../ui/rows'
import type { ShareRow } from '../summaryFrame'
import { WeeklyNetworkSummary } from '../weeklyNetworkSummary'

const WEEK_MEMBERS = ['W_1', 'W_2', 'W_3', 'W_4'] as const

/** RIS per region and per channel over four weeks the server picks, with the network's trend. */
export class DisplayRisController extends WeeklyNetworkSummary {
  data: unknown = []
  /** The answer's `Table`: the channels. */
  dataChannel: ShareRow[] = []
  /** The answer's `Table1`: the regions. */
  dataRegion: ShareRow[] = []
  dataWeek: ShareRow[] = []
  chart: ChartDescription | null = null

  FilterData(): void {
    this.load()
  }

  load(): void {
    this.context.requests.send<unknown>('ris', Endpoints.displayRisSummary, { query: this.weekQuery() }, (answer) => {
      this.data = answer
      this.dataWeek = rowsOf(answer, 'Table2')
      this.dataChannel = rowsOf(answer, 'Table')
      this.dataRegion = rowsOf(answer, 'Table1')
      this.NoData = this.dataRegion.length === 0
      this.NoData2 = this.dataChannel.length === 0
      this.loadchart()
    })
  }

  /** The network total (the last region line) over the first four labels; what is missing is a gap. */
  loadchart(): void {
    const total = this.dataRegion.at(-1)
    const labels = [0, 1, 2, 3].map((i) => textOf(this.dataWeek[i]?.Value))
    this.chart = {
      categories: labels,
      categoryAxis: { labelSlant: -45 },
      valueAxes: [{ title: '%', min: 0, max: 100 }],
      series: [
        {
          name: 'Population',
          type: 'column',
          data: WEEK_MEMBERS.map((m) => total?.[m] as number | string | null | undefined),
          dataLabels: { position: 'insideTop' },
        },
      ],
      tooltip: { shared: false, point: '' },
      legend: { align: 'right', verticalAlign: 'bottom', borderWidth: 1 },
    }
  }

  get headers(): unknown[] {
    return [this.tab, ...this.dataWeek.map((row) => row.Value)]
  }

  get cells(): unknown[][] {
    const rows = this.tab === 'Region' ? this.dataRegion : this.dataChannel
    return rows.map((row) => [row[this.tab], ...WEEK_MEMBERS.map((m) => percentCell(row[m]))])
  }
}
