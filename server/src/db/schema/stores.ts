import type { Generated } from 'kysely'

/**
 * A store of the network. Staff counts are not kept here: they are derived
 * from current staff assignments so they can never disagree with them.
 */
export interface StoresTable {
  id: Generated<number>
  /** e.g. "VN-HCM-0012": country, province code, running number within the province */
  code: string
  name: string
  address: string
  province_id: number
  channel_id: number
  contact_name: string
  contact_mobile: string
  grade_av: string
  grade_da: string
  /** ISO date the store joined the network; facts never start before it */
  opened_on: string
  /** ISO date the store closed; null while it is open. Facts never run past it. */
  closed_on: string | null
}
