/** How often a roving person (RS, RSLD) is to visit a store. */
export interface StoreVisitPlansTable {
  staff_id: number
  store_id: number
  visits_per_month: number
}
