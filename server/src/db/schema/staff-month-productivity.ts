/** A salesperson's sell-out in one month, one category, at the store the person worked in. */
export interface StaffMonthProductivityTable {
  staff_id: number
  store_id: number
  /** "YYYY-MM" */
  month: string
  category_id: number
  /** VND, whole number */
  sellout: number
}
