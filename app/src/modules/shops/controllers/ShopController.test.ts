import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { ShopController, type ShopRow } from './ShopController'

const SHOPS: ShopRow[] = [
  { Id: 7, ShopName: 'ĐIỆN MÁY XANH Quận 1', ShopCode: 'VN-HCM-0001', ShopAddress: '12 Lê Lợi, Quận 1', RegionName: 'HCM' },
  { Id: 15, ShopName: 'Nguyễn Kim', ShopCode: 'VN-HNI-0002', ShopAddress: '5 Phố Huế, XANH tower', RegionName: 'MBC' },
  { Id: 23, ShopName: 'Chợ Lớn', ShopCode: 'VN-DNG-0003', ShopAddress: '9 Bạch Đằng', RegionName: 'MTR', Note: null },
]

async function loaded(root = {}) {
  const screen = testScreen(ShopController, { root })
  screen.server.next(Endpoints.shops).json(SHOPS)
  await flush()
  return screen
}

describe('store list', () => {
  it('resets the current store, asks with no parameters and keeps the answer whole and in order', async () => {
    const { vm, server, root } = testScreen(ShopController, { root: { shopId: '15', shopname: 'Nguyễn Kim' } })
    expect(root.shopId).toBe('0')
    expect(root.shopname).toBe('Nguyễn Kim')
    const { request } = server.next()
    expect([request.path, request.query, request.body]).toEqual([Endpoints.shops, '', undefined])
    expect(vm.listShops).toEqual([])
    server.next().json(SHOPS)
    await flush()
    expect(vm.filteredShops.map((s) => s.Id)).toEqual([7, 15, 23])
    expect(root.loading).toBe(false)
  })

  it('shows an empty list for an empty answer and clears the busy flag', async () => {
    const { vm, server, root } = testScreen(ShopController)
    server.next().json([])
    await flush()
    expect([vm.filteredShops, root.loading]).toEqual([[], false])
  })

  it.each([
    ['lower case finds upper case in a name and an address', 'xanh', [7, 15]],
    ['a code', 'hni', [15]],
    ['an Id, which is a number', '23', [23]],
    ['a member that is not shown', 'mtr', [23]],
    ['Vietnamese letters without regard to case', 'chợ lớn', [23]],
    ['nothing across the border of two members', '0001ĐIỆN', []],
    ['nothing in a null member', 'null', []],
    ['a text typed without tone marks', 'cho lon', [23]],
    ['đ as d, without marks', 'dien may xanh', [7]],
    ['repeated blanks as one', '  lê   lợi', [7]],
    ['marks kept when typed: no match without them in the text', 'chợ lon', []],
  ])('search by %s', async (_case, text, ids) => {
    const { vm } = await loaded()
    vm.MShopName = text
    expect(vm.filteredShops.map((s) => s.Id)).toEqual(ids)
  })

  it('searches every row by its own text when a member holds a control character', async () => {
    const { vm, server } = testScreen(ShopController)
    server.next().json([{ Id: 1, ShopName: 'Kho\u0001Tạm', ShopCode: 'VN-KHO-0001' }, ...SHOPS])
    await flush()
    vm.MShopName = 'cho lon'
    expect(vm.filteredShops.map((s) => s.Id)).toEqual([23])
    vm.MShopName = 'kho'
    expect(vm.filteredShops.map((s) => s.Id)).toEqual([1])
  })

  it('shows the whole list again, in the answer order, when the search is cleared', async () => {
    const { vm } = await loaded()
    vm.MShopName = 'xanh'
    vm.MShopName = ''
    expect(vm.filteredShops.map((s) => s.Id)).toEqual([7, 15, 23])
  })

  it('sets the store name before it opens the profile', async () => {
    const { vm, root, navigations } = await loaded()
    vm.showdetail(15, 'Nguyễn Kim')
    expect(root.shopname).toBe('Nguyễn Kim')
    expect(navigations).toEqual(['/shops/profile/15'])
    expect(root.shopId).toBe('0')
  })

  it('withdraws the notice of a failed load when the screen is left', async () => {
    const { server, notices, leave } = testScreen(ShopController)
    server.next().status(500)
    await flush()
    expect(notices.current?.text).toBe('Could not load data.')
    leave()
    expect(notices.current).toBeNull()
  })

  it('leaves the side menu as it was', async () => {
    const menu = [{ MenuName: 'Home', MenuLink: '#/' }]
    const { root } = await loaded({ menulistbyuser: menu })
    expect(root.menulistbyuser).toEqual(menu)
  })
})
