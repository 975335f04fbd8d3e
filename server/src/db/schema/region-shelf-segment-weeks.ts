/** `shelf_counts` added up per week, region, segment and brand; derived like `network_sellout_months`. */
export interface RegionShelfSegmentWeeksTable {
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  region_id: number
  segment_id: number
  brand_id: number
  units: number
}
