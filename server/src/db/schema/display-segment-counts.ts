/**
 * Units on display in a store in one week, per brand and segment, as counted by the weekly
 * survey. `display_counts` is their sum per category, rebuilt from these rows by the generator;
 * `shelf_counts` is a view of their TV segments.
 */
export interface DisplaySegmentCountsTable {
  store_id: number
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  segment_id: number
  brand_id: number
  units: number
}
