/**
 * A store's PS-reported sell-out and its PS of one category in one month, for the staff reports
 * (adding up a month of every store's product groups and assignments was too slow at scale).
 * Derived, never edited: rebuilt from `sellout_months` and `staff_assignments` by the generator
 * (see `rollUpStaffMonths`).
 */
export interface StoreStaffMonthsTable {
  /** "YYYY-MM" */
  month: string
  store_id: number
  category_id: number
  /** VND */
  sellout: number
  /** PS selling the category on `counted_on` */
  ps: number
  /** the month's last day, or the day the row was built while the month was under way */
  counted_on: string
}
