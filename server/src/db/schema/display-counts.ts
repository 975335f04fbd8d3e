/** Units on display in a store in one week, per brand and category, as counted by the weekly survey. */
export interface DisplayCountsTable {
  store_id: number
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  category_id: number
  brand_id: number
  units: number
}
