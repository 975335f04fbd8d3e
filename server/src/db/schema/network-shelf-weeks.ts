/** `shelf_counts` added up per week, region, channel and brand; derived like `network_sellout_months`. */
export interface NetworkShelfWeeksTable {
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  region_id: number
  channel_id: number
  brand_id: number
  units: number
}
