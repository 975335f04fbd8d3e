/** A store's monthly sell-out target for the high-end models of a category, set apart from its product-group targets. */
export interface HighEndTargetsTable {
  store_id: number
  category_id: number
  /** "YYYY-MM" */
  month: string
  /** VND, whole number */
  amount: number
}
