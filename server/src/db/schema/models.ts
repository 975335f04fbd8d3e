import type { Generated } from 'kysely'

export interface ModelsTable {
  id: Generated<number>
  brand_id: number
  product_group_id: number
  segment_id: number
  name: string
  /** list price in VND, whole number */
  list_price: number
  launched_on: string
}
