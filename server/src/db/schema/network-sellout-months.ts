/**
 * `sellout_months` added up per month, category, region and channel: what a network user's
 * monthly reports read instead of every store's rows. Derived, never edited: rebuilt from the
 * store rows by the generator (see `rollUpNetworkSummaries`).
 */
export interface NetworkSelloutMonthsTable {
  /** "YYYY-MM" */
  month: string
  category_id: number
  region_id: number
  channel_id: number
  ps_amount: number
}
