/** The monthly grading of a salesperson. */
export interface StaffMonthGradingsTable {
  staff_id: number
  store_id: number
  /** "YYYY-MM" */
  month: string
  /** "A" to "D" */
  grade: string
  /** knowledge test score, 0 to 100 with decimals */
  knowledge: number
  /** skill assessment, 0 to 100 */
  skill: number
  /** mystery-shopper score, 0 to 100; null in months without a visit */
  mystery_shopper: number | null
}
