import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { round1 } from './network'
import type { Coverage } from './scope-dimensions'
import { CATEGORIES, linesOf, millions, ofCategory, staffMonth, TOTAL_NAME, type StaffMonth, type StaffView } from './staff-figures'

/**
 * Sell-out, stores, PS and sell-out per PS of each channel, region or store of a slice, AV lines
 * then DA lines, each ending with the slice's total. The efficiency sets a line's sell-out per
 * PS against the total's: 100 is the average of the stores looked at.
 */
export async function psEfficiency(db: Kysely<Database>, coverage: Coverage, period: StaffMonth, view: StaffView, today: string) {
  const { groups, dims } = await staffMonth(db, coverage, period, today, view.by === 'shop' ? 'store' : { by: view.by, grade: false }, view.slice)
  const rows = []
  for (const category of CATEGORIES) {
    const { parts, total } = linesOf(ofCategory(groups, category), view.by, dims, 3, (g) => [g.months[0]!.sellout, g.months[0]!.stores, g.months[0]!.ps])
    if (parts.length === 0) continue
    const average = total[2]! > 0 ? total[0]! / total[2]! : 0
    const line = (Id: number, Name: string, [sold, noshop, nops]: number[]) => {
      const perPs = nops! > 0 ? sold! / nops! : null
      return {
        CategoryId: category,
        Id,
        Name,
        sellout: millions(sold!),
        noshop,
        nops,
        producivity: perPs === null ? null : millions(perPs),
        efficiency: perPs === null || average === 0 ? null : round1((perPs / average) * 100),
      }
    }
    const lines = parts.map((p) => line(p.id, p.name, p.values))
    // Stores are ranked; channels and regions keep their order.
    if (view.by === 'shop') lines.sort((a, b) => (b.efficiency ?? -1) - (a.efficiency ?? -1) || b.sellout - a.sellout)
    rows.push(...lines, line(0, TOTAL_NAME[view.by], total))
  }
  return rows
}
