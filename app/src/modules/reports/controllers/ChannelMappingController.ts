import type { JsonValue } from '../../../server-access/client'
import { Endpoints } from '../../../server-access/endpoints'
import { groupedWhole } from '../../../ui/format'
import { AV, DrilldownReport, type BlockCategory } from '../drilldown'
import { asMultiTable, tableOf, type AnswerRow, type MultiTable } from '../../sellouts/serverTables'

/** A column the server chose for one category: the member that fills it and its header text. */
interface MappingColumn {
  CategoryId?: JsonValue
  Id?: JsonValue
  TName?: JsonValue
}

const rowsOfCategory = (answer: MultiTable | [], category: BlockCategory | undefined): AnswerRow[] =>
  category === undefined ? [] : tableOf(answer, category === AV ? 'Table1' : 'Table2')

/** A matrix per channel, region or store whose columns the server defines per category. */
export class ChannelMappingController extends DrilldownReport<MultiTable> {
  protected readonly endpoint = Endpoints.channelMapping
  protected readonly subject = 'Channel Mapping'

  protected closesDetail(): boolean {
    return true
  }

  protected readMain(answer: unknown): MultiTable {
    return asMultiTable(answer)
  }

  protected hasRows(data: MultiTable | [], category: BlockCategory): boolean {
    return rowsOfCategory(data, category).length > 0
  }

  protected readDetail(answer: unknown, category: BlockCategory | undefined): AnswerRow[] {
    return rowsOfCategory(asMultiTable(answer), category)
  }

  blockRows(category: BlockCategory): AnswerRow[] {
    return rowsOfCategory(this.data, category)
  }

  protected detailRows(): AnswerRow[] {
    return this.datadetail
  }

  /** The main answer's columns of the category; a detail answer's own definitions are not read. */
  private columns(category: BlockCategory | undefined): MappingColumn[] {
    return category === undefined ? [] : tableOf(this.data, 'Table').filter(this.filterbycate(category))
  }

  headersFor(category: BlockCategory | undefined): unknown[] {
    return ['Name', ...this.columns(category).map((column) => column.TName)]
  }

  cellsFor(category: BlockCategory | undefined): (row: AnswerRow) => unknown[] {
    const members = this.columns(category).map((column) => (typeof column.Id === 'string' || typeof column.Id === 'number' ? String(column.Id) : undefined))
    return (row) => [row.Name, ...members.map((member) => groupedWhole(member === undefined ? undefined : row[member]))]
  }
}
