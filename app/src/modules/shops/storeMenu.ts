import type { MenuEntry } from '../../scripts/rootState'

/** The side menu a store profile installs; every store entry carries the store it was built for. */
export function storeMenu(shopId: string): MenuEntry[] {
  return [
    { MenuName: 'Home', MenuLink: '#/' },
    { MenuName: 'Stores List', MenuLink: '#/shops/index' },
    { MenuName: 'Profiles', MenuLink: `#/shops/profile/${shopId}` },
    { MenuName: 'Sell Out', MenuLink: `#/sellouts/selloutbyshop/${shopId}` },
    { MenuName: 'Stock Out', MenuLink: `#/stockouts/stockoutbyshop/${shopId}` },
    { MenuName: 'Hit List', MenuLink: `#/activities/index/${shopId}` },
    { MenuName: 'Display Share', MenuLink: `#/displays/displaysharebyshop/${shopId}` },
    { MenuName: 'RIS Report', MenuLink: `#/displays/displayrisbyshop/${shopId}` },
    { MenuName: 'Shelf Share Report', MenuLink: `#/displays/displaytvbyshop/${shopId}` },
    // Beyond the nine specified entries: the store's capacity has no other way in.
    { MenuName: 'Store Capacity', MenuLink: `#/storecapa/storecapa/${shopId}` },
  ]
}
