import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { PsProfileController, resultPercent } from './PsProfileController'

function open(today = new Date(2031, 0, 2)) {
  return testScreen(PsProfileController, { params: { empId: '501', shopId: '42' }, root: { shopId: '9' }, today })
}

const flags = (vm: PsProfileController) => [vm.divStore, vm.divmonthp, vm.divmore, vm.divgranding, vm.divtraining, vm.tdStore, vm.tdProductivity]

describe('staff profile', () => {
  it('sends the info and the store requests at once, with the route ids as text and the device year', () => {
    const { server, root } = open()
    expect(server.pending.map((p) => [p.request.path, p.request.body])).toEqual([
      [Endpoints.psProfile, { EmployeeId: '501', ShopId: '42', Tabtype: 'info' }],
      [Endpoints.psProfile, { EmployeeId: '501', ShopId: '42', Tabtype: 'store', Year: '2031' }],
    ])
    expect(root.loading).toBe(true)
  })

  it('fills the header card from Table and the section from the tab answer; the first answer clears the flag', async () => {
    const { vm, server, root } = open()
    const [info, store] = server.pending
    store!.json([
      { ShopName: 'B', OnDate: '2024-05-01' },
      { ShopName: 'A', OnDate: '2019-01-10' },
    ])
    await flush()
    expect(root.loading).toBe(false)
    info!.json({ Table: [{ EmployeeName: 'Lê Văn An' }] })
    await flush()
    expect(vm.empinfo).toEqual([{ EmployeeName: 'Lê Văn An' }])
    expect(vm.storeRows.map((r) => r.ShopName)).toEqual(['A', 'B'])
  })

  it('shows no header card for an info answer without Table', async () => {
    const { vm, server } = open()
    server.next().json({})
    await flush()
    expect(vm.empinfo).toEqual([])
  })

  it.each([
    ['viewstore', (vm: PsProfileController) => vm.viewstore(), 'store', [true, false, false, false, false, 'active', 'inactive']],
    ['viewmp', (vm: PsProfileController) => vm.viewmp(), 'mp', [false, true, false, false, false, 'inactive', 'active']],
    ['viewmore grading', (vm: PsProfileController) => vm.viewmore('grading'), 'grading', [false, false, true, true, false, 'inactive', 'inactive']],
    ['viewmore competency', (vm: PsProfileController) => vm.viewmore('competency'), 'competency', [false, false, true, false, true, 'inactive', 'inactive']],
  ])('%s sends its tab and switches the section at once', (_case, tap, tabtype, expected) => {
    const { vm, server } = open()
    expect(flags(vm)).toEqual([true, false, false, false, false, 'active', ''])
    tap(vm)
    expect(flags(vm)).toEqual(expected)
    expect(server.pending.at(-1)!.request.body).toMatchObject({ Tabtype: tabtype, Year: '2031' })
  })

  it('keeps the previous rows until the new answer, and drops the answer of a tab already left', async () => {
    const { vm, server } = open()
    server.next().json({ Table: [] })
    server.next().json([{ ShopName: 'A' }])
    await flush()
    vm.viewmp()
    expect(vm.ps_profile).toEqual([{ ShopName: 'A' }])
    vm.viewmore('grading')
    const [mp, grading] = server.pending
    grading!.json([{ GradingDate: '2031-01' }])
    mp!.json([{ Date: '2031-01', Sellout: 5 }])
    await flush()
    expect(vm.ps_profile).toEqual([{ GradingDate: '2031-01' }])
  })

  it('sorts numbers by value and text without regard to case, keeping equal keys in answer order', async () => {
    const { vm, server } = open()
    vm.viewmp()
    server.pending.at(-1)!.json([
      { Date: 'b', Category: 1 },
      { Date: 'A', Category: 2 },
      { Date: 'a', Category: 3 },
    ])
    await flush()
    expect(vm.productivityRows.map((r) => r.Category)).toEqual([2, 3, 1])
  })

  it('lists each competency level in its own sub-tab by RN, and keeps the sub-tab across tab switches', async () => {
    const { vm, server } = open()
    vm.viewmore('competency')
    server.pending.at(-1)!.json([
      { level: 1, RN: 10, moduleName: 'L1 b' },
      { level: 100, RN: 1, moduleName: 'KV' },
      { level: 1, RN: 2, moduleName: 'L1 a' },
      { level: 0, RN: 1, moduleName: 'L0' },
      { level: '3', RN: 1, moduleName: 'text level' },
      { level: 3, RN: 1, moduleName: 'L3' },
    ])
    await flush()
    const topics = () => vm.competencyRows.map((r) => r.moduleName)
    expect(topics()).toEqual(['L0'])
    vm.selectCompetency(2)
    expect(topics()).toEqual(['L1 a', 'L1 b'])
    vm.selectCompetency(4)
    expect(topics()).toEqual(['L3'])
    vm.selectCompetency(5)
    expect([topics(), vm.isTrainingTab]).toEqual([['KV'], true])
    vm.viewstore()
    vm.viewmore('competency')
    expect(vm.competencyTab).toBe(5)
  })

  it.each([
    [85, '85 %'],
    ['72.5', '72.5 %'],
    [undefined, ''],
    [null, ''],
  ])('writes the result %s as "%s"', (value, text) => {
    expect(resultPercent(value)).toBe(text)
  })
})
