/*
 * Runs each report over the same stores described in two ways and expects equal answers. `NETWORK`
 * and `Regions` let a report read sums already made per region and channel, while `Stores` makes
 * it add up the facts store by store. The second way is the reference for the first, so no
 * expected figures are written down here. Two further tests cover what equality cannot show: that
 * the answers have rows, and that a choice of regions narrows them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, TEST_TODAY, type TestServer } from '../../test/helper'
import { displayShareSummary } from './display-summary'
import { reportWeek } from './network'
import { risSummary } from './ris-summary'
import { channelMapping } from './channel-mapping'
import { psEfficiency } from './efficiency'
import { headcount } from './headcount'
import { psProductivity } from './productivity'
import { NETWORK, Regions, Stores, type Coverage } from './scope-dimensions'
import { selloutDetail, selloutSummary } from './sellout-summary'
import { shelfShareSummary } from './shelf-summary'

/**
 * Set only once `beforeAll` has run, while the case tables below are built earlier, when the tests
 * are collected. Anything that touches `server` therefore sits inside a function.
 */
let server: TestServer
beforeAll(async () => {
  server = await build()
})

// The same stores named one by one, so the report reads the store facts rather than the rollups.
const everyStore = () => new Stores(server.db.selectFrom('stores').select('stores.id'), 'every store')
const week = (year: number, w: number) => reportWeek(year, w, TEST_TODAY)

/**
 * A report with all but its coverage filled in, so one case can be run on both sides of a
 * comparison.
 */
type Report = (stores: Coverage) => Promise<unknown>

// Two whole regions, and their stores named one by one.
const REGIONS = [2, 4]
/**
 * The two queries must describe the same stores: the first filters tables that carry a region id,
 * the second names the stores for tables that don't. A store reaches its region through its
 * province.
 */
const twoRegions = () =>
  new Regions(
    server.db.selectFrom('regions').select('regions.id as region_id').where('regions.id', 'in', REGIONS),
    server.db
      .selectFrom('stores')
      .select('stores.id')
      .where('stores.province_id', 'in', server.db.selectFrom('provinces').select('provinces.id').where('provinces.region_id', 'in', REGIONS)),
    'regions 2 and 4',
  )
/**
 * Takes the store query of `twoRegions` itself, so both sides of a comparison cover the same
 * stores.
 */
const storesOfTwoRegions = () => new Stores(twoRegions().stores, 'the stores of regions 2 and 4')

const MARCH = { year: 2026, month: 3 }
/**
 * Run for the whole network and for the two regions alike. The case that picks one region uses 4,
 * which is in `REGIONS`; a region outside it would leave nothing to compare in the second run.
 */
const staffCases: [string, Report][] = [
  ['headcount', (s) => headcount(server.db, s, MARCH, TEST_TODAY)],
  ['productivity by channel, with last year and last December', (s) => psProductivity(server.db, s, MARCH, 1, 'channel', TEST_TODAY)],
  ['productivity by region of a past month', (s) => psProductivity(server.db, s, { year: 2026, month: 1 }, 12, 'region', TEST_TODAY)],
  ['efficiency by region', (s) => psEfficiency(server.db, s, MARCH, { by: 'region', slice: {} }, TEST_TODAY)],
  ['efficiency of one region by channel', (s) => psEfficiency(server.db, s, { year: 2026, month: 2 }, { by: 'channel', slice: { region: 4 } }, TEST_TODAY)],
  ['channel mapping by grade', (s) => channelMapping(server.db, s, MARCH, { by: 'channel', slice: {} }, TEST_TODAY)],
  ['channel mapping of one channel by region', (s) => channelMapping(server.db, s, MARCH, { by: 'region', slice: { channel: 2 } }, TEST_TODAY)],
]

describe('network answers from the rollups', () => {
  it.each<[string, Report]>([
    ['sell-out of the month under way', (s) => selloutSummary(server.db, s, { year: 2026, month: 3, category: 1 }, TEST_TODAY)],
    ['sell-out of a past month against last year', (s) => selloutSummary(server.db, s, { year: 2026, month: 1, category: 12 }, TEST_TODAY)],
    ['sell-out of a month without facts', (s) => selloutSummary(server.db, s, { year: 2026, month: 9, category: 1 }, TEST_TODAY)],
    ['a region by channel', (s) => selloutDetail(server.db, s, { year: 2026, month: 2, category: 1 }, { region: 3 }, TEST_TODAY)],
    ['every channel by region', (s) => selloutDetail(server.db, s, { year: 2026, month: 2, category: 12 }, { channel: 0 }, TEST_TODAY)],
    ['display share', (s) => displayShareSummary(server.db, s, week(2026, 11))],
    ['display share of the latest week', (s) => displayShareSummary(server.db, s, week(2026, 0))],
    ['RIS across the turn of the year', (s) => risSummary(server.db, s, week(2026, 2))],
    ['shelf share', (s) => shelfShareSummary(server.db, s, week(2026, 7))],
  ])('equal the sums of every store: %s', async (_case, report) => {
    const fromRollups = await report(NETWORK)
    // The comparison is deep and includes the order of rows, so both ways must also sort alike.
    expect(fromRollups).toEqual(await report(everyStore()))
  })

  it.each(staffCases)('equal the sums of every store: %s', async (_case, report) => {
    expect(await report(NETWORK)).toEqual(await report(everyStore()))
  })

  // Two empty reports would be equal as well, so this makes sure there is something to compare.
  it('have rows for the weeks and months the facts have', async () => {
    const { Table } = await selloutSummary(server.db, NETWORK, { year: 2026, month: 3, category: 1 }, TEST_TODAY)
    expect(Table.length).toBeGreaterThan(4)
    const shares = await displayShareSummary(server.db, NETWORK, week(2026, 11))
    // Two categories with two total lines each make 4 rows, so more than 4 means at least one
    // region or channel has a line of its own.
    expect(shares.length).toBeGreaterThan(4)
  })
})

describe('answers for whole regions from the rollups', () => {
  it.each<[string, Report]>([
    ['sell-out of the month under way', (s) => selloutSummary(server.db, s, { year: 2026, month: 3, category: 1 }, TEST_TODAY)],
    ['a region by channel', (s) => selloutDetail(server.db, s, { year: 2026, month: 2, category: 1 }, { region: 4 }, TEST_TODAY)],
    ['every channel by region', (s) => selloutDetail(server.db, s, { year: 2026, month: 2, category: 12 }, { channel: 0 }, TEST_TODAY)],
    ['display share', (s) => displayShareSummary(server.db, s, week(2026, 11))],
    ['RIS across the turn of the year', (s) => risSummary(server.db, s, week(2026, 2))],
    ['shelf share with its segments', (s) => shelfShareSummary(server.db, s, week(2026, 7))],
    ...staffCases,
  ])('equal the sums of their stores: %s', async (_case, report) => {
    expect(await report(twoRegions())).toEqual(await report(storesOfTwoRegions()))
  })

  // Both sides of the test above start from `twoRegions`, so they would still agree if its
  // selection let every region in. Differing from the network's answer rules that out.
  it.each<[string, Report]>([
    ['sell-out', (s) => selloutSummary(server.db, s, { year: 2026, month: 3, category: 1 }, TEST_TODAY)],
    ['shelf share', (s) => shelfShareSummary(server.db, s, week(2026, 7))],
    ['productivity', (s) => psProductivity(server.db, s, MARCH, 1, 'channel', TEST_TODAY)],
  ])('leave the other regions out: %s', async (_case, report) => {
    expect(await report(twoRegions())).not.toEqual(await report(NETWORK))
  })
})
