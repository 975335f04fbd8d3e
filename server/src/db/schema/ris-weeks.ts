/** How many units of a model a store should show (target) and showed (actual) in one week. */
export interface RisWeeksTable {
  store_id: number
  model_id: number
  /** Monday of the ISO week, "YYYY-MM-DD" */
  week_start: string
  target: number
  actual: number
}
