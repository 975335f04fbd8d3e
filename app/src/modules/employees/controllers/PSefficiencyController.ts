/*
 * Supplies what the shared drill-down report needs for PS efficiency: the endpoint, the heading's
 * subject, and the reading, filtering and formatting of lines. Main and detail answers are both
 * read as flat row lists holding all categories together, so the split by category happens
 * whenever rows are asked for.
 */
import { Endpoints } from '../../../server-access/endpoints'
import { groupedWhole, percentCell } from '../../../ui/format'
import { DrilldownReport, type BlockCategory, type Breakdown } from '../../reports/drilldown'
import type { AnswerRow } from '../../sellouts/serverTables'
import { rowList } from '../../../ui/rows'

/**
 * Same order as the values in `cells`; a column added or moved here must be changed there as well.
 */
const HEADERS = ['Name', 'SO', '#Stores', '#PS', 'Producivity', 'Efficiency']

/**
 * Only sell-out and efficiency are formatted; the other values go through as sent.
 */
function cells(row: AnswerRow): unknown[] {
  return [row.Name, groupedWhole(row.sellout), row.noshop, row.nops, row.producivity, percentCell(row.efficiency)]
}

/** Sell-out, stores, PS, productivity and efficiency per channel, region or store, in fixed columns. */
export class PSefficiencyController extends DrilldownReport<AnswerRow[]> {
  protected readonly endpoint = Endpoints.psEfficiency
  protected readonly subject = 'PS Efficiency'

  protected closesDetail(breakdown: Breakdown): boolean {
    return breakdown === 'region'
  }

  protected readMain(answer: unknown): AnswerRow[] {
    return rowList<AnswerRow>(answer)
  }

  /**
   * Uses the same filter as `blockRows`, so a category reported as having rows has at least one to
   * list.
   */
  protected hasRows(data: AnswerRow[], category: BlockCategory): boolean {
    return data.some(this.filterbycate(category))
  }

  protected readDetail(answer: unknown): AnswerRow[] {
    return rowList<AnswerRow>(answer)
  }

  blockRows(category: BlockCategory): AnswerRow[] {
    return (this.data as AnswerRow[]).filter(this.filterbycate(category))
  }

  /**
   * No category has been tapped yet while `catedetail` is undefined, so there is nothing to filter
   * by and no line to show.
   */
  protected detailRows(): AnswerRow[] {
    return this.catedetail === undefined ? [] : this.datadetail.filter(this.filterbycate(this.catedetail))
  }

  headersFor(): unknown[] {
    return HEADERS
  }

  cellsFor(): (row: AnswerRow) => unknown[] {
    return cells
  }
}
