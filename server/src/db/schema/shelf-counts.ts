/** TV units on a store's shelf in one week, per brand and segment: a view of the TV segments of `display_segment_counts`. */
export interface ShelfCountsTable {
  store_id: number
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  segment_id: number
  brand_id: number
  units: number
}
