import type { Generated } from 'kysely'

export interface StaffTable {
  id: Generated<number>
  code: string
  full_name: string
  mobile: string
  position_id: number
  /** the category a PS works for (PS AV / PS DA); null for positions without one */
  category_id: number | null
  onboard_date: string
  /** varies the generated avatar; no real photo is kept */
  photo_seed: number
}
