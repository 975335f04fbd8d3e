/** A lead-brand model that the weekly survey found out of stock in a store it is ranged in. */
export interface StockoutWeeksTable {
  store_id: number
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  model_id: number
}
