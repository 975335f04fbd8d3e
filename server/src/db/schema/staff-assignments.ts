/*
 * Ties a person to a store from a start date on, with the state of that assignment.
 */
import type { Generated } from 'kysely'

export type AssignmentStatus = 'working' | 'transferred' | 'resigned'

export interface StaffAssignmentsTable {
  id: Generated<number>
  staff_id: number
  store_id: number
  start_date: string
  /** null while the assignment runs */
  end_date: string | null
  status: AssignmentStatus
}
