/*
 * Row shape of a province, which `region_id` places in one region.
 */
import type { Generated } from 'kysely'

export interface ProvincesTable {
  id: Generated<number>
  code: string
  name: string
  region_id: number
}
