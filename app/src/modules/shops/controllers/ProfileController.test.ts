import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { REPORT_MENU } from '../../../shell/reportMenu'
import { ProfileController } from './ProfileController'

const RECORD = { ShopCode: 'VN-HCM-0001', ShopName: 'Answer name', PSAV: 2, LDPS: 1 }

describe('store profile', () => {
  it.each([
    ['a store id replaces the current store', '42', '7', '42', '42'],
    ['"0" keeps the current store', '0', '7', '7', '7'],
    ['"0" right after the store list asks for "0"', '0', '0', '0', '0'],
    ['an empty parameter keeps the current store', '', '7', '7', '7'],
    ['no store chosen in this run asks for "0" and chooses none', '0', undefined, '0', undefined],
  ])('%s', (_case, param, current, asked, after) => {
    const { server, root } = testScreen(ProfileController, { params: { shopId: param }, root: { shopId: current } })
    const { request } = server.next(Endpoints.shopProfile)
    expect(request.query).toBe(`KVId=${asked}`)
    expect(request.body).toEqual({ ShopId: asked })
    expect(root.shopId).toBe(after)
    expect(root.menulistbyuser?.[2]).toEqual({ MenuName: 'Profiles', MenuLink: `#/shops/profile/${asked}` })
  })

  it('installs the store menu at once, replacing the report menu', () => {
    const { root } = testScreen(ProfileController, { params: { shopId: '42' }, root: { menulistbyuser: [...REPORT_MENU] } })
    expect(root.menulistbyuser).toEqual([
      { MenuName: 'Home', MenuLink: '#/' },
      { MenuName: 'Stores List', MenuLink: '#/shops/index' },
      { MenuName: 'Profiles', MenuLink: '#/shops/profile/42' },
      { MenuName: 'Sell Out', MenuLink: '#/sellouts/selloutbyshop/42' },
      { MenuName: 'Stock Out', MenuLink: '#/stockouts/stockoutbyshop/42' },
      { MenuName: 'Hit List', MenuLink: '#/activities/index/42' },
      { MenuName: 'Display Share', MenuLink: '#/displays/displaysharebyshop/42' },
      { MenuName: 'RIS Report', MenuLink: '#/displays/displayrisbyshop/42' },
      { MenuName: 'Shelf Share Report', MenuLink: '#/displays/displaytvbyshop/42' },
      { MenuName: 'Store Capacity', MenuLink: '#/storecapa/storecapa/42' },
    ])
  })

  it('keeps the answer, and the title name it was created with', async () => {
    const { vm, server, root } = testScreen(ProfileController, { params: { shopId: '42' }, root: { shopname: 'Tapped name' } })
    server.next().json([RECORD])
    await flush()
    expect(vm.shop).toEqual([RECORD])
    expect([vm.shopname, root.shopname, root.loading]).toEqual(['Tapped name', 'Tapped name', false])
  })

  it('keeps the store menu when the request fails', async () => {
    const { vm, server, root } = testScreen(ProfileController, { params: { shopId: '42' } })
    server.next().status(403)
    await flush()
    expect(vm.shop).toEqual([])
    expect(root.menulistbyuser).toHaveLength(10)
  })

  it('opens the contact list of the current store', () => {
    const { vm, navigations } = testScreen(ProfileController, { params: { shopId: '0' }, root: { shopId: '7' } })
    vm.viewcontact()
    expect(navigations).toEqual(['/shops/contactlist/7'])
  })
})
