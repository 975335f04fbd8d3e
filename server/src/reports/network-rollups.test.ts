import { beforeAll, describe, expect, it } from 'vitest'
import { build, TEST_TODAY, type TestServer } from '../../test/helper'
import { displayShareSummary } from './display-summary'
import { reportWeek } from './network'
import { risSummary } from './ris-summary'
import { NETWORK, type Coverage } from './scope-dimensions'
import { selloutDetail, selloutSummary } from './sellout-summary'
import { shelfShareSummary } from './shelf-summary'

let server: TestServer
beforeAll(async () => {
  server = await build()
})

// The same stores named one by one, so the report reads the store facts rather than the rollups.
const everyStore = () => server.db.selectFrom('stores').select('stores.id')
const week = (year: number, w: number) => reportWeek(year, w, TEST_TODAY)

type Report = (stores: Coverage) => Promise<unknown>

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
    expect(fromRollups).toEqual(await report(everyStore()))
  })

  it('have rows for the weeks and months the facts have', async () => {
    const { Table } = await selloutSummary(server.db, NETWORK, { year: 2026, month: 3, category: 1 }, TEST_TODAY)
    expect(Table.length).toBeGreaterThan(4)
    const shares = await displayShareSummary(server.db, NETWORK, week(2026, 11))
    expect(shares.length).toBeGreaterThan(4)
  })
})
