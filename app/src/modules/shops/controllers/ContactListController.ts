import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'
import { isRecord, rowsContaining, sortRows } from '../../../ui/rows'

export const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const
export const DAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const

export interface ContactRow {
  Id?: number | string
  EmployeeName?: string
  Position?: string | null
  Mobile?: string
  Pic?: string
  Week?: number | string
  OrderE?: number | string
  Frequency?: string
  [member: string]: unknown
}

export interface ContactAnswer {
  Table?: ContactRow[]
  Table1?: ContactRow[]
}

export type ContactTab = 1 | 2 | 3

export const CONTACT_TABS: ReadonlyArray<{ id: ContactTab; label: string }> = [
  { id: 1, label: 'SM' },
  { id: 2, label: 'PS' },
  { id: 3, label: 'RS' },
]

export interface GridLine {
  label: 'Plan' | 'CI' | 'CO'
  values: unknown[]
}

/** The store's people by position, each with the week's plan and check-in and check-out times. */
export class ContactListController implements Screen {
  readonly shopId: string
  listEmps: ContactAnswer | [] = []
  tab: ContactTab = 1

  constructor(private readonly context: ScreenContext) {
    this.shopId = context.params.shopId ?? ''
  }

  start(): void {
    this.context.keep(this, ['tab'])
    this.context.requests.send<unknown>('contacts', Endpoints.contactList, { json: { ShopId: this.shopId } }, (answer) => {
      this.listEmps = isRecord<ContactAnswer>(answer) ? answer : []
    })
  }

  private get table(): ContactRow[] {
    const rows = (this.listEmps as ContactAnswer).Table
    return Array.isArray(rows) ? rows : []
  }

  private get table1(): ContactRow[] {
    const rows = (this.listEmps as ContactAnswer).Table1
    return Array.isArray(rows) ? rows : []
  }

  get smRows(): ContactRow[] {
    return rowsContaining(this.table, 'Position', 'SM')
  }

  /** Capital "PS" only: a position in small letters is not a PS. */
  get psRows(): ContactRow[] {
    const rows = this.table.filter((row) => row.Position !== undefined && row.Position !== null && String(row.Position).includes('PS'))
    return sortRows(rows, 'OrderE', true)
  }

  get rsRows(): ContactRow[] {
    return this.table1
  }

  /** The cards of the tab shown. */
  get cards(): ContactRow[] {
    return this.tab === 1 ? this.smRows : this.tab === 2 ? this.psRows : this.rsRows
  }

  /** The RS tab's heading value: the first visitor's frequency, as sent. */
  get frequency(): unknown {
    return this.table1[0]?.Frequency ?? ''
  }

  /** The rows of a card's weekly grid: the plan only in the PS tab. */
  gridLines(row: ContactRow): GridLine[] {
    const lines: GridLine[] = []
    if (this.tab === 2) lines.push({ label: 'Plan', values: DAYS.map((day) => row[day]) })
    lines.push({ label: 'CI', values: DAYS.map((day) => row[`${day}IN`]) })
    lines.push({ label: 'CO', values: DAYS.map((day) => row[`${day}OUT`]) })
    return lines
  }

  /** SM and PS cards open the staff profile; visitors have no profile here. */
  get cardsOpenProfile(): boolean {
    return this.tab !== 3
  }

  selectTab(tab: ContactTab): void {
    this.tab = tab
  }

  viewpsprofile(Id: number | string | undefined): void {
    if (this.tab === 3 || Id === undefined || Id === null || String(Id) === '') return
    // The store of the route, not the current store: the contact list may be of another one.
    this.context.navigate(`/shops/psprofile/${Id}/${this.shopId}`)
  }
}
