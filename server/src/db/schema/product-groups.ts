/*
 * Row shape of a product group, tied to its category by `category_id`.
 */
import type { Generated } from 'kysely'

export interface ProductGroupsTable {
  id: Generated<number>
  category_id: number
  code: string
  name: string
  sort_order: number
}
