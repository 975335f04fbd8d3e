/**
 * `store_staff_months` added up per month, region, channel, category and the stores' grade in
 * the category, for users who see whole regions; derived like `network_sellout_months`.
 */
export interface NetworkStaffMonthsTable {
  /** "YYYY-MM" */
  month: string
  region_id: number
  channel_id: number
  category_id: number
  grade: string
  /** the day the stores' PS were counted on */
  counted_on: string
  stores: number
  /** stores with at least one PS */
  ps_stores: number
  ps: number
  /** VND */
  sellout: number
  /** the part of it sold in stores with PS */
  ps_sellout: number
}
