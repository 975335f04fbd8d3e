/** A store's monthly sell-out target for one product group. */
export interface SelloutTargetsTable {
  store_id: number
  product_group_id: number
  /** "YYYY-MM" */
  month: string
  /** VND, whole number */
  amount: number
}
