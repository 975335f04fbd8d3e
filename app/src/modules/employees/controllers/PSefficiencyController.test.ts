/*
 * Checks how efficiency lines become blocks and detail lines: the fake server answers the main
 * request, `blocks` is read, then a line is opened and its detail request answered. One answer
 * mixes the categories, so the tests watch which lines each block keeps as well as how the cells
 * are written.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { AV, DA } from '../../reports/drilldown'
import { PSefficiencyController } from './PSefficiencyController'

const HEADERS = ['Name', 'SO', '#Stores', '#PS', 'Producivity', 'Efficiency']
/**
 * `more` is spread last, so a test can override any member, even with null or undefined.
 */
const line = (CategoryId: unknown, Id: unknown, Name: string, more = {}) => ({
  CategoryId,
  Id,
  Name,
  sellout: 1234567.5,
  noshop: 12,
  nops: 30,
  producivity: 41152.25,
  efficiency: 87.5,
  ...more,
})

async function loaded(answer: unknown) {
  const screen = testScreen(PSefficiencyController)
  screen.server.next(Endpoints.psEfficiency).json(answer)
  await flush()
  return screen
}

describe('PS efficiency', () => {
  it('lists each category in fixed columns: SO grouped, the counts and productivity as sent, efficiency with "%"', async () => {
    const { vm } = await loaded([
      line(AV, 1, 'DMX'),
      line(DA, 1, 'DMX', { sellout: -1500, efficiency: null }),
      line(AV, 2, 'NK', { sellout: '2500.5', nops: undefined }),
    ])
    // The two AV lines are gathered in the order sent although a DA line stood between them.
    // Sell-out is rounded and grouped, from text as well: 1234567.5 gives '1,234,568' and '2500.5'
    // gives '2,501'. A null efficiency leaves an empty cell without "%", while a missing count
    // stays undefined.
    expect(vm.blocks).toEqual([
      {
        category: AV,
        heading: 'AV PS Efficiency Tháng 12 2026',
        headers: HEADERS,
        cells: [
          ['DMX', '1,234,568', 12, 30, 41152.25, '87.5%'],
          ['NK', '2,501', 12, undefined, 41152.25, '87.5%'],
        ],
      },
      { category: DA, heading: 'DA PS Efficiency Tháng 12 2026', headers: HEADERS, cells: [['DMX', '-1,500', 12, 30, 41152.25, '']] },
    ])
  })

  it('puts a line whose category is the text "1" in no block, and shows no block for it', async () => {
    // Categories are matched without conversion, so the text '1' is not AV; with no other AV line,
    // that block is left out altogether.
    const { vm } = await loaded([line('1', 1, 'DMX'), line(DA, 2, 'NK')])
    expect(vm.blocks.map((b) => [b.category, b.cells.length])).toEqual([[DA, 1]])
  })

  it('lists the detail lines of the tapped category only', async () => {
    const { vm, server } = await loaded([line(AV, 1, 'DMX'), line(DA, 1, 'DMX')])
    vm.open(DA, 0)
    // The detail answer carries other categories too. Only the line with DA itself stays: AV is
    // another category, and '12' is text.
    server.next(Endpoints.psEfficiency).json([line(AV, 5, 'HCM'), line(DA, 5, 'HCM', { efficiency: 90 }), line('12', 6, 'Miền Bắc')])
    await flush()
    expect([vm.titaldetail, vm.detailHeaders, vm.detailCells]).toEqual(['DA Channel - DMX', HEADERS, [['HCM', '1,234,568', 12, 30, 41152.25, '90%']]])
  })
})
