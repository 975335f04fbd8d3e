/** One day of a person at a store: the planned shift and the check-in and check-out times. */
export interface StaffAttendanceDaysTable {
  staff_id: number
  store_id: number
  /** ISO date */
  work_date: string
  /** the shift planned for the day ("FT", "S", "C", "OFF"); null when nothing was planned */
  plan_mark: string | null
  /** "HH:MM", null when the person did not check in (or the day has not come) */
  check_in: string | null
  check_out: string | null
}
