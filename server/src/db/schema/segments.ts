/*
 * Row shape of a segment, a subdivision of one product group.
 */
import type { Generated } from 'kysely'

export interface SegmentsTable {
  id: Generated<number>
  product_group_id: number
  name: string
  sort_order: number
}
