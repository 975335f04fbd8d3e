/*
 * Turns one week's share rows into a table for each category, seen by region or by channel.
 * FilterData asks for the picked week and, when the answer comes, replaces the rows and all the
 * flags together, so the previous tables stay up while a request is out. The tables are worked out
 * from those rows at each read, which lets a change of tab take effect without a new request.
 */
import { Endpoints } from '../../../server-access/endpoints'
import { percentCell } from '../../../ui/format'
import { rowsIn } from '../../../ui/rows'
import type { ShareRow } from '../summaryFrame'
import { WeeklyNetworkSummary } from '../weeklyNetworkSummary'

/**
 * Category codes are compared with ===, so a code sent as the text '1' matches neither category.
 */
const AV = 1
const DA = 12

/**
 * The cells of a row follow the order of headers, with the row's name under the first one.
 */
export interface ShareTable {
  key: string
  headers: string[]
  rows: unknown[][]
}

/** Each brand's share of display per region and per channel, one table per category. */
export class DisplayShareSummaryController extends WeeklyNetworkSummary {
  data: ShareRow[] = []
  /**
   * Undefined until the first answer. FilterData uses these four lists for their lengths only; the
   * tables filter data again.
   */
  filterAV?: ShareRow[]
  filterDA?: ShareRow[]
  filterbyRegion?: ShareRow[]
  filterbyChannel?: ShareRow[]
  /**
   * True when the category has a row of either type, so its table may show headers with no lines
   * on one of the tabs.
   */
  isAV = false
  isDA = false

  FilterData(): void {
    this.context.requests.send<unknown>('summary', Endpoints.displayShareSummary, { query: this.weekQuery() }, (answer) => {
      this.data = rowsIn<ShareRow>(answer)
      this.filterAV = this.data.filter((row) => row.CategoryID === AV)
      this.filterDA = this.data.filter((row) => row.CategoryID === DA)
      this.filterbyRegion = this.data.filter((row) => row.TYPE === 'Region')
      this.filterbyChannel = this.data.filter((row) => row.TYPE === 'Channel')
      // Category flags over both types, notice flags over both categories.
      this.NoData = true
      this.NoData2 = true
      // The flags are reset at each answer, otherwise a category seen once would keep its table
      // after an answer without it.
      this.isAV = false
      this.isDA = false
      if (this.filterAV.length > 0) this.isAV = true
      if (this.filterDA.length > 0) this.isDA = true
      if (this.filterbyRegion.length > 0) this.NoData = false
      if (this.filterbyChannel.length > 0) this.NoData2 = false
    })
  }

  /**
   * The four tests are handed to filter as bare functions, so they must not use this.
   */
  filterbyAVRegion(row: ShareRow): boolean {
    return row.CategoryID === AV && row.TYPE === 'Region'
  }

  filterbyDARegion(row: ShareRow): boolean {
    return row.CategoryID === DA && row.TYPE === 'Region'
  }

  filterbyAVChannel(row: ShareRow): boolean {
    return row.CategoryID === AV && row.TYPE === 'Channel'
  }

  filterbyDAChannel(row: ShareRow): boolean {
    return row.CategoryID === DA && row.TYPE === 'Channel'
  }

  /** The tables of the tab shown, each under its condition. */
  get tables(): ShareTable[] {
    // A tab other than 'Region' gets the channel rows.
    const region = this.tab === 'Region'
    const tables: ShareTable[] = []
    // Headers and member names are two lists matched by position: 'KV' stands over KALVER and 'DN'
    // over DORIN. A brand added to one must be added to the other at the same place.
    if (this.isAV) {
      const test = region ? this.filterbyAVRegion : this.filterbyAVChannel
      tables.push({
        key: 'AV',
        headers: [`${this.tab} AV`, 'KV', 'DN', 'HJ', 'OTHER'],
        rows: this.data.filter(test).map((row) => [row.Name, ...['KALVER', 'DORIN', 'HJ', 'OTHER'].map((m) => percentCell(row[m]))]),
      })
    }
    // DA has its own brand list, with BELLARO in it and DORIN left out.
    if (this.isDA) {
      const test = region ? this.filterbyDARegion : this.filterbyDAChannel
      tables.push({
        key: 'DA',
        headers: [`${this.tab} DA`, 'KV', 'HJ', 'BELA', 'OTHER'],
        rows: this.data.filter(test).map((row) => [row.Name, ...['KALVER', 'HJ', 'BELLARO', 'OTHER'].map((m) => percentCell(row[m]))]),
      })
    }
    return tables
  }
}
