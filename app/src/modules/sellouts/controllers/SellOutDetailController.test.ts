/*
 * Opens the detail screen from address parameters alone, checks the request and title they
 * produce, then answers with one row and one column definition to see the table built from them.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { SellOutDetailController } from './SellOutDetailController'

const params = (TabType: string) => ({ Id: '4', TabType, CategoryId: '1', Year: '2026', Month: '11', Name: 'MIỀN TRUNG' })

describe('sell-out detail screen', () => {
  // The address's single Id fills either RegionID or ChannelID, and the other is sent as null; "1"
  // counts as the region tab.
  it.each([
    ['Region', { RegionID: '4', ChannelID: null }],
    ['1', { RegionID: '4', ChannelID: null }],
    ['Channel', { RegionID: null, ChannelID: '4' }],
  ])('asks for the detail its address names (%s)', async (TabType, ids) => {
    const { vm, server } = testScreen(SellOutDetailController, { params: params(TabType) })
    const pending = server.next('/api/sellouts/SelloutDetail')
    expect(pending.request.body).toEqual({ Year: '2026', Month: '11', CategoryId: '1', ...ids })
    expect(vm.title).toBe('MIỀN TRUNG tháng 11 2026')
    pending.json({ Table: [{ Name: 'DMX', A: 1 }], Table1: [{ Name: 'A', Value: 'A' }] })
    await flush()
    expect([vm.headers, vm.cells]).toEqual([['Name', 'A'], [['DMX', 1]]])
  })
})
