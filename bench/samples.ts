import { Endpoints } from '../app/src/server-access/endpoints'
import { weekOfYear } from '../app/src/periods/weeks'

export type EndpointKey = keyof typeof Endpoints

export interface Sample {
  endpoint: EndpointKey
  name: string
  path: string
  query?: Array<[string, string | number]>
  body?: Record<string, unknown>
  /** Costs one memory-hard password hash by design, so it is timed apart from the reports. */
  passwordHash?: boolean
}

type Form = Omit<Sample, 'endpoint' | 'path' | 'name'> & { name?: string }

/** A request of an endpoint in the given form, named by its path unless the form names it. */
export function sampleOf(endpoint: EndpointKey, form: Form = {}): Sample {
  return { ...form, endpoint, path: Endpoints[endpoint], name: form.name ?? Endpoints[endpoint].replace(/^\/api\/|\/$/g, '') }
}

export interface SignedIn {
  username: string
  password: string
  authorization: string
}

async function post<T>(url: string, user: SignedIn, path: string, body?: object): Promise<T | undefined> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { Authorization: user.authorization, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return response.ok ? ((await response.json()) as T) : undefined
}

/**
 * One typical request per endpoint, formed as the app forms it (members and wire types), for a
 * busy store in the user's own scope. Keyed by endpoint, so an endpoint added to the app's list
 * without a sample does not compile.
 */
export async function endpointSamples(url: string, user: SignedIn, today = new Date()): Promise<Sample[]> {
  const shops = (await post<Array<{ Id: number }>>(url, user, Endpoints.shops)) ?? []
  const shop = String(shops[Math.floor(shops.length / 2)]?.Id ?? 1)
  const contacts = await post<{ Table: Array<{ Id: number }> }>(url, user, Endpoints.contactList, { ShopId: shop })
  const employee = String(contacts?.Table[0]?.Id ?? 1)
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  // Weekly reports are asked for this week with its own year, which near 1 January may be another.
  const { year: weekYear, week } = weekOfYear(today)
  const summary = await post<{ Table: Array<{ Id: number; TabType: string }> }>(url, user, Endpoints.selloutSummary, {
    Year: String(year),
    Month: String(month),
    CategoryId: '1',
  })
  const region = summary?.Table.find((row) => /region/i.test(row.TabType) && row.Id !== 0)?.Id ?? 1
  const efficiency = { Year: String(year), Month: month, TabType: 'channel', RegionId: 0 }

  const forms: { [K in EndpointKey]: Form[] } = {
    authenticate: [{ body: { username: user.username, password: user.password }, passwordHash: true }],
    checkPassWord: [{}],
    checkVersion: [{}],
    // The same password again: checked against the stored hash, then refused, so nothing changes.
    changepass: [{ body: { CurrentPasswrod: user.password, NewPasswrod: user.password }, passwordHash: true }],
    shops: [{}],
    shopProfile: [{ query: [['KVId', shop]], body: { ShopId: shop } }],
    contactList: [{ body: { ShopId: shop } }],
    employees: [{ body: { ShopId: shop } }],
    psProfile: [
      { name: 'shops/psprofile info', body: { EmployeeId: employee, ShopId: shop, Tabtype: 'info' } },
      { name: 'shops/psprofile store', body: { EmployeeId: employee, ShopId: shop, Tabtype: 'store', Year: String(year) } },
    ],
    selloutByShop: [{ body: { ShopId: shop, CategoryIdAV: '1', CategoryIdDA: '12' } }],
    stockouts: [{ body: { ShopId: shop, Year: String(year), Week: 0 } }],
    activities: [
      {
        query: [
          ['Year', weekYear],
          ['Week', week],
          ['ShopId', shop],
        ],
      },
    ],
    displayShareByShopV2: [{ body: { ShopId: shop, Year: String(year), Week: 0 } }],
    displayShareByShop: [{ body: { ShopId: shop, Year: String(year), Week: 0 } }],
    displayRisByShop: [{ body: { ShopId: shop, Year: String(weekYear), Week: week } }],
    selloutSummary: [{ body: { Year: String(year), Month: String(month), CategoryId: '1' } }],
    selloutDetail: [{ body: { Year: year, Month: String(month), RegionID: region, ChannelID: null, CategoryId: '1' } }],
    displayShareSummary: [
      {
        query: [
          ['Year', year],
          ['Week', 0],
        ],
      },
    ],
    displayRisSummary: [
      {
        query: [
          ['Year', year],
          ['Week', 0],
        ],
      },
    ],
    displayTvSummary: [
      {
        query: [
          ['Year', weekYear],
          ['Week', week],
        ],
      },
      {
        name: 'Displays/displaytvsummary shop',
        query: [
          ['Year', weekYear],
          ['Week', week],
          ['Shop', shop],
        ],
      },
    ],
    headcount: [{ body: { Year: year, Month: month } }],
    headcountDetail: [{ body: { ChannelId: null, RegionID: region, CategoryID: 1, Year: year, Month: month } }],
    psProductivity: [{ body: { Year: String(year), Month: month, TabType: 'channel', CategoryId: '1' } }],
    psEfficiency: [{ body: efficiency }],
    channelMapping: [{ body: efficiency }],
  }
  return (Object.entries(forms) as Array<[EndpointKey, Form[]]>).flatMap(([endpoint, list]) => list.map((form) => sampleOf(endpoint, form)))
}
