/*
 * Row shape of a region; its `id` may be omitted on insert.
 */
import type { Generated } from 'kysely'

export interface RegionsTable {
  id: Generated<number>
  code: string
  name: string
  sort_order: number
}
