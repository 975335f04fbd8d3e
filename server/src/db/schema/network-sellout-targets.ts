/** `sellout_targets` added up per month, category, region and channel; derived like `network_sellout_months`. */
export interface NetworkSelloutTargetsTable {
  /** "YYYY-MM" */
  month: string
  category_id: number
  region_id: number
  channel_id: number
  amount: number
}
