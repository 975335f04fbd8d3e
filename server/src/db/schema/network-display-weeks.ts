/** `display_counts` added up per week, category, region, channel and brand; derived like `network_sellout_months`. */
export interface NetworkDisplayWeeksTable {
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  category_id: number
  region_id: number
  channel_id: number
  brand_id: number
  units: number
}
