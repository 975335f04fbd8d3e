export interface Sample {
  name: string
  path: string
  query?: Array<[string, string | number]>
  body?: Record<string, unknown>
}

async function post<T>(url: string, authorization: string, path: string, body?: object): Promise<T> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { Authorization: authorization, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await response.json()) as T
}

/** One typical request per endpoint, as the app sends it, for a busy store of the network. */
export async function endpointSamples(url: string, authorization: string): Promise<Sample[]> {
  const shops = await post<Array<{ Id: number }>>(url, authorization, '/api/shops/index')
  const shop = String(shops[Math.floor(shops.length / 2)]!.Id)
  const contacts = await post<{ Table: Array<{ Id: number }> }>(url, authorization, '/api/shops/contactlist/', { ShopId: shop })
  const employee = String(contacts.Table[0]?.Id ?? 1)
  const year = new Date().getFullYear()
  const month = new Date().getMonth() + 1
  const summary = await post<{ Table: Array<{ Id: number; TabType: string }> }>(url, authorization, '/api/sellouts/selloutsummaryv2', {
    Year: String(year),
    Month: String(month),
    CategoryId: '1',
  })
  const region = summary.Table.find((row) => /region/i.test(row.TabType) && row.Id !== 0)?.Id ?? 1
  return [
    { name: 'CheckVersion', path: '/api/employees/CheckVersion' },
    { name: 'CheckPassWord', path: '/api/employees/CheckPassWord' },
    { name: 'shops/index', path: '/api/shops/index' },
    { name: 'shops/profile', path: '/api/shops/profile', query: [['KVId', shop]], body: { ShopId: shop } },
    { name: 'shops/contactlist', path: '/api/shops/contactlist/', body: { ShopId: shop } },
    { name: 'employees/index', path: '/api/employees/index', body: { ShopId: shop } },
    { name: 'psprofile info', path: '/api/shops/psprofile', body: { EmployeeId: employee, ShopId: shop, Tabtype: 'info' } },
    { name: 'psprofile store', path: '/api/shops/psprofile', body: { EmployeeId: employee, ShopId: shop, Tabtype: 'store', Year: String(year) } },
    { name: 'selloutsummaryv2', path: '/api/sellouts/selloutsummaryv2', body: { Year: String(year), Month: String(month), CategoryId: '1' } },
    {
      name: 'SelloutDetail',
      path: '/api/sellouts/SelloutDetail',
      body: { Year: year, Month: String(month), RegionID: region, ChannelID: null, CategoryId: '1' },
    },
    { name: 'displaysharesummary', path: '/api/Displays/displaysharesummary', query: [['Year', year], ['Week', 0]] },
    { name: 'displayrissummary', path: '/api/Displays/displayrissummary', query: [['Year', year], ['Week', 0]] },
    { name: 'displaytvsummary', path: '/api/Displays/displaytvsummary', query: [['Year', year], ['Week', 0]] },
  ]
}
