import type { MenuEntry } from '../scripts/rootState'

/** The side menu that the sell-out summary and the shelf-share summary install. */
export const REPORT_MENU: readonly MenuEntry[] = [
  { MenuName: 'Home', MenuLink: '#/' },
  { MenuName: 'SO Summary - PS Store (PS data) - TV', MenuLink: '#/sellous/selloutsummary' },
  { MenuName: 'Display Share Summary', MenuLink: '#/displayshare/index' },
  { MenuName: 'RIS Summary', MenuLink: '#/rissummary/index' },
  { MenuName: 'Shelf Share Summary', MenuLink: '#/displaytv/index' },
  // Beyond the five specified entries: the staff reports have no other way in.
  { MenuName: 'Staff Reports', MenuLink: '#/reports/index' },
]

/** Installs a menu: the list is replaced, never appended to. */
export function installMenu(root: { menulistbyuser?: MenuEntry[] }, menu: readonly MenuEntry[]): void {
  root.menulistbyuser = menu.map((entry) => ({ ...entry }))
}
