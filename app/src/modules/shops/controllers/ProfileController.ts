import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'
import { installMenu } from '../../../shell/reportMenu'
import { storeMenu } from '../storeMenu'

export interface ShopProfile {
  ShopCode?: string
  ShopName?: string
  ChannelName?: string
  ContactName?: string
  ContactMobile?: string
  ShopAddress?: string
  ProvinceName?: string
  RegionName?: string
  PSAV?: number | string
  PSDA?: number | string
  LDPS?: number | string
  RS?: number | string
  RSLD?: number | string
  GradeAV?: string
  GradeDA?: string
}

/** The nine labelled lines of a profile section, in order. */
export const PROFILE_LINES: ReadonlyArray<readonly [label: string, member: keyof ShopProfile]> = [
  ['Shop Code', 'ShopCode'],
  ['Shop MCS Name', 'ShopName'],
  ['Shop SRC Name', 'ShopName'],
  ['Channel Category', 'ChannelName'],
  ['Contact Person', 'ContactName'],
  ['Number', 'ContactMobile'],
  ['Address', 'ShopAddress'],
  ['City', 'ProvinceName'],
  ['Region', 'RegionName'],
]

/** A store's master data; opening it makes the store current and installs the store menu. */
export class ProfileController implements Screen {
  shop: ShopProfile[] = []
  shopname?: string

  constructor(private readonly context: ScreenContext) {}

  start(): void {
    const { root, params, requests } = this.context
    this.shopname = root.shopname
    const p = params.shopId
    if (p !== undefined && p !== '' && p !== '0') root.shopId = p
    // Before any store was chosen in this run there is none: ask for "0", which names no store,
    // rather than send the text "undefined".
    const s = this.currentShopId
    requests.send<unknown>('profile', Endpoints.shopProfile, { query: [['KVId', s]], json: { ShopId: s } }, (answer) => {
      this.shop = Array.isArray(answer) ? (answer as ShopProfile[]) : []
    })
    installMenu(root, storeMenu(s))
  }

  private get currentShopId(): string {
    return this.context.root.shopId ?? '0'
  }

  viewcontact(): void {
    this.context.navigate(`/shops/contactlist/${this.currentShopId}`)
  }
}
