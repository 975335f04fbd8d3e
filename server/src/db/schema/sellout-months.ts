/**
 * Monthly sums of `sellout_weeks` per store and product group, for the monthly network reports
 * (reading a month of weekly rows of every store was too slow at scale). Derived, never edited:
 * it is rebuilt from the weekly rows (`db/derived.ts`).
 */
export interface SelloutMonthsTable {
  store_id: number
  product_group_id: number
  /** "YYYY-MM" */
  month: string
  ps_amount: number
  ps_quantity: number
  mcs_amount: number
  mcs_quantity: number
}
