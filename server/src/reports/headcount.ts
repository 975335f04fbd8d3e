import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { percentOf } from './network'
import type { Coverage } from './scope-dimensions'
import { CATEGORIES, CATEGORY_CODE, linesOf, ofCategory, staffMonth, TOTAL_NAME, type Category, type Slice, type StaffMonth } from './staff-figures'

const SELLOUT = 0
const STORES = 1
const PS_STORES = 2
const PS = 3
const WIDTH = 4

/**
 * PS headcount by region and by channel for each category: the four tables of the report,
 * one after the other, each ending with its total.
 */
export async function headcount(db: Kysely<Database>, coverage: Coverage, period: StaffMonth, today: string) {
  const { groups, dims } = await staffMonth(db, coverage, period, today, { by: 'region-channel', grade: false })
  const rows = []
  for (const tab of ['region', 'channel'] as const) {
    for (const category of CATEGORIES) {
      const { parts, total } = linesOf(ofCategory(groups, category), tab, dims, WIDTH, (g) => {
        const m = g.months[0]!
        return [m.sellout, m.stores, m.psStores, m.ps]
      })
      if (parts.length === 0) continue
      const line = (Id: number, ReportName: string, values: number[]) => ({
        ReportType: `${tab === 'region' ? 'Region' : 'Channel'} - ${CATEGORY_CODE[category]}`,
        ReportName,
        Id,
        CategoryId: category,
        Year: period.year,
        Month: period.month,
        SOPortion: percentOf(values[SELLOUT]!, total[SELLOUT]!),
        DirectStore: values[STORES],
        PSStore: values[PS_STORES],
        TotalPS: values[PS],
        PShopCoverage: percentOf(values[PS_STORES]!, values[STORES]!),
      })
      rows.push(...parts.map((p) => line(p.id, p.name, p.values)), line(0, TOTAL_NAME[tab], total))
    }
  }
  return rows
}

/**
 * The stores of one region or channel (id 0: of all of them, as on the total lines) with their
 * PS and their share of its sell-out, biggest first.
 */
export async function headcountDetail(db: Kysely<Database>, coverage: Coverage, period: StaffMonth, category: Category, slice: Slice, today: string) {
  const { groups } = await staffMonth(db, coverage, period, today, 'store', slice, category)
  const shown = ofCategory(groups, category)
  const sellout = shown.reduce((sum, g) => sum + g.months[0]!.sellout, 0)
  return shown
    .map((g) => ({ ShopName: g.store!.name, TotalPS: g.months[0]!.ps, Amount: percentOf(g.months[0]!.sellout, sellout), sold: g.months[0]!.sellout }))
    .sort((a, b) => b.sold - a.sold || a.ShopName.localeCompare(b.ShopName))
    .map(({ sold: _sold, ...row }) => row)
}
