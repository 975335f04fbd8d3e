/**
 * Competency results (levels 0 to 3) and the brand's training tests (level 100) of a person.
 * `rn` is the result's place within its level.
 */
export interface StaffTrainingResultsTable {
  staff_id: number
  level: number
  rn: number
  /** "YYYY-MM" */
  taken_month: string
  module_name: string
  /** competency result in percent; null for level 100 */
  percent: number | null
  /** level 100 only: classroom test and online test in percent, null when not taken */
  testing_result: number | null
  test_online_result: number | null
}
