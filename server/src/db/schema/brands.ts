import type { Generated } from 'kysely'

export interface BrandsTable {
  id: Generated<number>
  code: string
  name: string
  /** 1 for the lead brand (KALVER); integer rather than boolean so SQLite and PostgreSQL agree */
  is_lead: number
  /** 1 for the brands compared by name in share reports; the rest add up to "OTHER" */
  is_compared: number
  sort_order: number
}
