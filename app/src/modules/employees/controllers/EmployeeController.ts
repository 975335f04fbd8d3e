import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'

export interface EmployeeRow {
  Id?: number | string
  EmployeeName?: string
  [member: string]: unknown
}

/** A name list of the staff, of one store when the address names one. */
export class EmployeeController implements Screen {
  Employees: EmployeeRow[] = []
  /** The store of the address query; without one the entries lead nowhere. */
  readonly shopId: string | undefined

  constructor(private readonly context: ScreenContext) {
    this.shopId = context.query.shopId
  }

  start(): void {
    this.context.requests.send<unknown>('employees', Endpoints.employees, { json: { ShopId: this.shopId } }, (answer) => {
      this.Employees = Array.isArray(answer) ? (answer as EmployeeRow[]) : []
    })
  }

  /** Entries open the staff profile only with a store to see the person from. */
  get entriesOpenProfile(): boolean {
    return this.shopId !== undefined && this.shopId !== '' && this.shopId !== '0'
  }

  open(row: EmployeeRow): void {
    if (!this.entriesOpenProfile || row.Id === undefined || row.Id === null || String(row.Id) === '') return
    this.context.navigate(`/shops/psprofile/${row.Id}/${this.shopId}`)
  }
}
