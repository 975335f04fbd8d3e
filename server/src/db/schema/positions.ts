import type { Generated } from 'kysely'

export interface PositionsTable {
  id: Generated<number>
  /** SM, PS, LDPS, RS, RSLD */
  code: string
  /** the text shown to users, e.g. "PS" or "PSTL" for LDPS */
  name: string
  /** 1 when holders visit several stores (RS, RSLD) instead of working in one */
  is_visiting: number
  sort_order: number
}
