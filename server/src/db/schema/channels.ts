/*
 * Row type of a sales channel; inserts may omit `id`, which is then generated.
 */
import type { Generated } from 'kysely'

export interface ChannelsTable {
  id: Generated<number>
  code: string
  name: string
  sort_order: number
}
