/** `ris_weeks` added up per week, brand, region and channel; derived like `network_sellout_months`. */
export interface NetworkRisWeeksTable {
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  brand_id: number
  region_id: number
  channel_id: number
  target: number
  actual: number
}
