import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Coverage } from './scope-dimensions'
import { CATEGORIES, linesOf, ofCategory, staffMonth, TOTAL_NAME, type Category, type StaffMonth, type StaffView } from './staff-figures'

const GRADES = ['A', 'B', 'C', 'D'] as const

/** A column of the matrix: its category, the row member that fills it and its header. */
export interface MappingColumn {
  CategoryId: Category
  Id: string
  TName: string
}

const MEMBERS = [
  ...GRADES.map((g) => ({ Id: `Grade${g}`, TName: `Grade ${g}` })),
  { Id: 'Stores', TName: '# Stores' },
  { Id: 'PSStores', TName: '# PS Stores' },
  { Id: 'PS', TName: '# PS' },
]
const COLUMNS: MappingColumn[] = CATEGORIES.flatMap((CategoryId) => MEMBERS.map((m) => ({ CategoryId, ...m })))

/**
 * Where the PS of each category stand: per channel, region or store of a slice, the stores by
 * their grade in the category, the stores with PS and the PS, ending with the slice's total.
 * `Table1` holds the AV lines, `Table2` the DA lines.
 */
export async function channelMapping(db: Kysely<Database>, coverage: Coverage, period: StaffMonth, view: StaffView, today: string) {
  const { groups, dims } = await staffMonth(db, coverage, period, today, view.by === 'shop' ? 'store' : { by: view.by, grade: true }, view.slice)
  const [Table1, Table2] = CATEGORIES.map((category) => {
    const { parts, total } = linesOf(ofCategory(groups, category), view.by, dims, MEMBERS.length, (group) => {
      const m = group.months[0]!
      return [...GRADES.map((g) => (group.grade === g ? m.stores : 0)), m.stores, m.psStores, m.ps]
    })
    if (parts.length === 0) return []
    const line = (Id: number, Name: string, values: number[]) => ({ Id, Name, ...Object.fromEntries(MEMBERS.map((m, i) => [m.Id, values[i]])) })
    return [...parts.map((p) => line(p.id, p.name, p.values)), line(0, TOTAL_NAME[view.by], total)]
  })
  return { Table: COLUMNS, Table1, Table2 }
}
