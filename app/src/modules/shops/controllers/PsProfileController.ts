import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'
import { sortRows, type Row } from '../../../ui/rows'

export type Tabtype = 'store' | 'mp' | 'grading' | 'competency'
/** The style class of a tab element; at creation "Monthly Productivity" carries neither. */
export type TabClass = 'active' | 'inactive' | ''
/** Competency sub-tabs: Level 0 to Level 3, then Training KV. */
export type CompetencyTab = 1 | 2 | 3 | 4 | 5

export const COMPETENCY_TABS: ReadonlyArray<{ id: CompetencyTab; label: string; level: number }> = [
  { id: 1, label: 'Level 0', level: 0 },
  { id: 2, label: 'Level 1', level: 1 },
  { id: 3, label: 'Level 2', level: 2 },
  { id: 4, label: 'Level 3', level: 3 },
  { id: 5, label: 'Training KV', level: 100 },
]

export interface InfoRow {
  Pic?: string
  EmployeeName?: string
  Mobile?: string
  OnboardDate?: string
  Position?: string
}

/** One staff member as seen from one store: a header card and four tabs fetched one at a time. */
export class PsProfileController implements Screen {
  readonly empId: string
  readonly shopId: string
  empinfo: InfoRow[] = []
  ps_profile: Row[] = []
  divStore = true
  divmonthp = false
  divmore = false
  divgranding = false
  divtraining = false
  competencyTab: CompetencyTab = 1
  tdStore: TabClass = 'active'
  tdProductivity: TabClass = ''

  constructor(private readonly context: ScreenContext) {
    this.empId = context.params.empId ?? ''
    this.shopId = context.params.shopId ?? ''
  }

  start(): void {
    this.context.requests.send<unknown>('info', Endpoints.psProfile, { json: { EmployeeId: this.empId, ShopId: this.shopId, Tabtype: 'info' } }, (answer) => {
      const table = (answer as { Table?: unknown } | null)?.Table
      this.empinfo = Array.isArray(table) ? (table as InfoRow[]) : []
    })
    this.sendTab('store')
  }

  /**
   * All tabs share one kind of request, so the answer of a tab the user has already left is
   * dropped and a slow answer never fills the section now shown with another tab's rows.
   */
  private sendTab(tab: Tabtype): void {
    const Year = String(this.context.today().getFullYear())
    this.context.requests.send<unknown>('tab', Endpoints.psProfile, { json: { EmployeeId: this.empId, ShopId: this.shopId, Tabtype: tab, Year } }, (answer) => {
      this.ps_profile = Array.isArray(answer) ? (answer as Row[]) : []
    })
  }

  private show(section: 'store' | 'mp' | 'more'): void {
    this.divStore = section === 'store'
    this.divmonthp = section === 'mp'
    this.divmore = section === 'more'
  }

  viewstore(): void {
    this.sendTab('store')
    this.show('store')
    this.tdStore = 'active'
    this.tdProductivity = 'inactive'
  }

  viewmp(): void {
    this.sendTab('mp')
    this.show('mp')
    this.tdStore = 'inactive'
    this.tdProductivity = 'active'
  }

  viewmore(tab: 'grading' | 'competency'): void {
    this.sendTab(tab)
    this.show('more')
    this.divgranding = tab === 'grading'
    this.divtraining = tab === 'competency'
    this.tdStore = 'inactive'
    this.tdProductivity = 'inactive'
  }

  selectCompetency(tab: CompetencyTab): void {
    this.competencyTab = tab
  }

  get storeRows(): Row[] {
    return sortRows(this.ps_profile, 'OnDate')
  }

  get productivityRows(): Row[] {
    return sortRows(this.ps_profile, 'Date')
  }

  get gradingRows(): Row[] {
    return sortRows(this.ps_profile, 'GradingDate')
  }

  get isTrainingTab(): boolean {
    return this.competencyTab === 5
  }

  /** The rows of the competency sub-tab shown; a level sent as text belongs to no sub-tab. */
  get competencyRows(): Row[] {
    const level = COMPETENCY_TABS.find((tab) => tab.id === this.competencyTab)!.level
    return sortRows(
      this.ps_profile.filter((row) => row.level === level),
      'RN',
    )
  }
}

/** A result followed by " %"; a missing result is an empty cell, never a bare " %". */
export function resultPercent(value: unknown): string {
  return value === undefined || value === null ? '' : `${String(value)} %`
}
