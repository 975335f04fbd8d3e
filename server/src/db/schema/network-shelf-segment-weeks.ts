/** `shelf_counts` of the whole network added up per week, segment and brand; derived like `network_sellout_months`. */
export interface NetworkShelfSegmentWeeksTable {
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  segment_id: number
  brand_id: number
  units: number
}
