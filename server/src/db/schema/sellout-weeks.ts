/**
 * A lead-brand model's weekly sell-out in one store, from both sources: as the store's PS
 * reported it and as the chain's own sales data (MCS) counted it. Only weeks with a sale have a row.
 */
export interface SelloutWeeksTable {
  store_id: number
  model_id: number
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  /** "YYYY-MM": the month of the week's Thursday, which monthly reports add the week to */
  month: string
  /** VND, whole numbers */
  ps_amount: number
  ps_quantity: number
  mcs_amount: number
  mcs_quantity: number
}
