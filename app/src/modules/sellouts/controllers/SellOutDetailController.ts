import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'
import { asMultiTable, cellsOf, headersOf, tableOf, type ColumnDefinition, type MultiTable } from '../serverTables'

/**
 * The sell-out detail of one region or channel as a screen of its own, for an address of the
 * form `/sellouts/selloutdeltail/:Id/:TabType/:CategoryId/:Year/:Month/:Name`. A `TabType` that
 * names the region tab ("Region" in any case, or 1) asks for a region; anything else for a channel.
 */
export class SellOutDetailController implements Screen {
  detail: MultiTable | [] = []
  readonly title: string
  private readonly byRegion: boolean

  constructor(private readonly context: ScreenContext) {
    const { Name = '', Month = '', Year = '', TabType = '' } = context.params
    this.title = `${Name} tháng ${Month} ${Year}`
    this.byRegion = TabType === '1' || TabType.toLowerCase().includes('region')
  }

  start(): void {
    const { Id = '', Year = '', Month = '', CategoryId = '' } = this.context.params
    const json = { Year, Month, RegionID: this.byRegion ? Id : null, ChannelID: this.byRegion ? null : Id, CategoryId }
    this.context.requests.send<unknown>('detail', Endpoints.selloutDetail, { json }, (answer) => {
      this.detail = asMultiTable(answer)
    })
  }

  get columns(): ColumnDefinition[] {
    return tableOf(this.detail, 'Table1')
  }

  get headers(): unknown[] {
    return headersOf(this.columns)
  }

  get cells(): unknown[][] {
    const columns = this.columns
    return tableOf(this.detail, 'Table').map((row) => cellsOf(row, columns))
  }
}
