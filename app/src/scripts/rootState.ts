import { reactive } from 'vue'

export interface CurrentUser {
  username: string
  authdata: string
}

/** The credential record: signed in with a `currentUser`, signed out when empty. */
export interface Globals {
  currentUser?: CurrentUser
}

export interface MenuEntry {
  MenuLink: string
  MenuName: string
}

/** The only state shared between screens. */
export interface RootState {
  loading?: boolean
  globals: Globals
  isAuthorization?: boolean
  menulistbyuser?: MenuEntry[]
  shopId?: string
  shopname?: string
}

export function createRootState(globals: Globals = {}): RootState {
  return reactive<RootState>({ globals })
}
