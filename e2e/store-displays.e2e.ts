import type { Page, Request } from '@playwright/test'
import { test, expect, signIn, DEMO } from './fixtures'

const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results/screens'

interface Shop {
  Id: number
  ShopName: string
}

const year = new Date().getFullYear()

/** Signs in, opens the first store of the list and returns it; its profile installs the store menu. */
async function openStore(page: Page, user: string): Promise<Shop> {
  await signIn(page, user)
  const list = page.waitForResponse((r) => r.url().endsWith('/api/shops/index'))
  // Some demo users meet the password-age notice on home: go by the tile's address.
  await page.goto('/#/shops/index')
  const [shop] = (await (await list).json()) as Shop[]
  await page.getByRole('list', { name: 'Stores' }).getByRole('listitem').first().getByRole('button').click()
  await expect(page).toHaveURL(new RegExp(`#/shops/profile/${shop!.Id}$`))
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shop!.ShopName)
  return shop!
}

async function fromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: entry }).click()
}

/** Requests to an endpoint from now on, in the order they are sent. */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request)
  })
  return seen
}

// The chart areas are labelled "Weekly …" too; the pickers are the combo boxes.
const picker = (page: Page, name: 'Year' | 'Week') => page.getByRole('combobox', { name: new RegExp(`^${name}\\b`) })
const answerOf = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path && r.ok())
const charts = (page: Page) => page.locator('figure.chart-area')
const chartTexts = (page: Page, index = 0) => charts(page).nth(index).locator('svg text').allTextContents()
const notBusy = (page: Page) => expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden()

async function shoot(page: Page, name: string, chart?: number) {
  if (chart !== undefined) {
    await charts(page).nth(chart).scrollIntoViewIfNeeded()
    // Columns grow in; picture them grown.
    await page.waitForTimeout(900)
  }
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const SHARE = '/api/displays/displaysharebyshopv2'
const CAPACITY = '/api/displays/displaysharebyshop'
const RIS = '/api/displays/displayrisbyshop'
const SHELF = '/api/Displays/displaytvsummary'

for (const user of [DEMO.network, DEMO.region, DEMO.stores]) {
  test.describe(`store displays for ${user}`, () => {
    test('display share: server-defined columns and series, both pickers', async ({ page }) => {
      const shop = await openStore(page, user)
      const first = answerOf(page, SHARE)
      await fromMenu(page, 'Display Share')
      const answer = await first
      expect(answer.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), Year: String(year), Week: 0 })
      const share = (await answer.json()) as { isAV: boolean; Data: { Table1: { Name: string }[] }; SeriesAV: { name: string }[] }
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(shop.ShopName)
      if (share.isAV) {
        await expect(page.getByRole('heading', { name: /^AV Display Share W\d+ \d{4}$/ })).toBeVisible()
        await expect(page.getByRole('region', { name: 'AV Display Share' }).getByRole('columnheader')).toHaveText(share.Data.Table1.map((c) => c.Name))
        await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['%', ...share.SeriesAV.map((s) => s.name)]))
        await expect(charts(page).first().getByText('Weekly D/S %')).toBeVisible()
      }
      if (user === DEMO.network) await shoot(page, 'displaysharebyshop')

      const sent = recordRequests(page, SHARE)
      await picker(page, 'Week').selectOption({ label: 'Week 20' })
      await expect(page.getByRole('heading', { name: new RegExp(`^(AV|DA) Display Share W20 ${year}$`) }).first()).toBeVisible()
      await picker(page, 'Year').selectOption({ label: String(year - 1) })
      await expect.poll(() => sent.length).toBe(2)
      expect(sent.map((r) => r.postDataJSON())).toEqual([
        { ShopId: String(shop.Id), Year: String(year), Week: '20' },
        { ShopId: String(shop.Id), Year: year - 1, Week: '20' },
      ])
      await notBusy(page)
      if (user === DEMO.network) await shoot(page, 'displaysharebyshop-chart', 0)
    })

    test('RIS trend: the table with the first answer, the chart after the fourth, weeks before week 1 in the same year', async ({ page }) => {
      const shop = await openStore(page, user)
      const sent = recordRequests(page, RIS)
      await fromMenu(page, 'RIS Report')
      await expect(page.getByRole('region', { name: 'RIS by model' }).getByRole('columnheader')).toHaveText(['Model', 'Target', 'Actual', 'Achi'])
      await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['Target', 'Actual', 'Achi', 'Target - Actual']))
      const week = Number(sent[0]!.postDataJSON().Week)
      const before = (w: number) => (w === 1 ? 52 : w - 1)
      const weeks = [week, before(week), before(before(week)), before(before(before(week)))]
      expect(sent.map((r) => r.postDataJSON())).toEqual(weeks.map((w) => ({ ShopId: String(shop.Id), Year: String(year), Week: w })))
      await expect(page.getByRole('heading', { name: `AV RIS W${week} ${year}` })).toBeVisible()
      if (user === DEMO.network) await shoot(page, 'displayrisbyshop')

      sent.length = 0
      await picker(page, 'Week').selectOption({ label: 'Week 3' })
      await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['W52', 'W1', 'W2', 'W3']))
      expect(sent.map((r) => r.postDataJSON().Week)).toEqual(['3', 2, 1, 52])
      await picker(page, 'Year').selectOption({ label: String(year - 1) })
      await expect.poll(() => sent.length).toBe(8)
      expect(sent.slice(4).map((r) => r.postDataJSON())).toEqual(['3', 2, 1, 52].map((w) => ({ ShopId: String(shop.Id), Year: year - 1, Week: w })))
      await expect(page.getByRole('heading', { name: `AV RIS W3 ${year - 1}` })).toBeVisible()
      await notBusy(page)
      if (user === DEMO.network) await shoot(page, 'displayrisbyshop-chart', 0)
    })

    test('shelf-share trend: the store total and segments, four weeks stacked', async ({ page }) => {
      const shop = await openStore(page, user)
      const sent = recordRequests(page, SHELF)
      await fromMenu(page, 'Shelf Share Report')
      const table = page.getByRole('region', { name: 'Shelf share by segment' })
      await expect(table.getByRole('columnheader')).toHaveText(['Segment', 'KALVER', 'HJ', 'DORIN', 'OTHER'])
      await expect(table.getByRole('rowheader').first()).toHaveText('Total')
      await expect(table.getByRole('row').nth(1).getByRole('rowheader')).toHaveCSS('background-color', 'rgb(127, 255, 212)')
      await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['Kalver', 'DORIN', 'HJ', 'Others']))
      await notBusy(page)
      expect(sent).toHaveLength(4)
      expect(sent.every((r) => new URL(r.url()).searchParams.get('Shop') === String(shop.Id))).toBe(true)
      if (user === DEMO.network) await shoot(page, 'displaytvbyshop')

      sent.length = 0
      await picker(page, 'Week').selectOption({ label: 'Week 1' })
      await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['W50', 'W51', 'W52', 'W1']))
      await picker(page, 'Year').selectOption({ label: String(year - 1) })
      await expect.poll(() => sent.length).toBe(8)
      await notBusy(page)
      expect(sent.map((r) => new URL(r.url()).search)).toEqual(
        [year, year - 1].flatMap((y) => [1, 52, 51, 50].map((w) => `?Year=${y}&Week=${w}&Shop=${shop.Id}`)),
      )
      await expect(page.getByRole('heading', { name: `KV W1 ${year - 1}` })).toBeVisible()
      if (user === DEMO.network) await shoot(page, 'displaytvbyshop-chart', 0)
    })

    test('store capacity by its address: the week the server chose, then picks', async ({ page }) => {
      const shop = await openStore(page, user)
      const first = answerOf(page, CAPACITY)
      // Any identifier in the address: the screen shows the current store.
      await page.goto('/#/storecapa/storecapa/anything')
      const answer = await first
      expect(answer.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), Year: String(year), Week: 0 })
      const capacity = (await answer.json()) as { CurrentW: number; ListWeek: string[] }
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(shop.ShopName)
      await expect(page.getByRole('heading', { name: `AV Display Share W${capacity.CurrentW} ${year}` })).toBeVisible()
      await expect(picker(page, 'Week')).toHaveValue(String(capacity.CurrentW - 1))
      await expect(page.getByRole('region', { name: 'DA RIS' }).getByRole('columnheader')).toHaveText(['Brand', ...capacity.ListWeek])
      await expect.poll(() => chartTexts(page, 1)).toEqual(expect.arrayContaining(['KV', 'DN', 'Percent RIS']))
      if (user === DEMO.network) await shoot(page, 'storecapa')

      const sent = recordRequests(page, CAPACITY)
      await picker(page, 'Year').selectOption({ label: String(year - 1) })
      await expect.poll(() => sent.length).toBe(1)
      await picker(page, 'Week').selectOption({ label: 'Week 10' })
      await expect.poll(() => sent.length).toBe(2)
      expect(sent.map((r) => r.postDataJSON())).toEqual([
        { ShopId: String(shop.Id), Year: String(year - 1), Week: capacity.CurrentW },
        { ShopId: String(shop.Id), Year: String(year - 1), Week: '10' },
      ])
      await expect(page.getByRole('heading', { name: `DA Display Share W10 ${year - 1}` })).toBeVisible()
      await notBusy(page)
      if (user === DEMO.network) await shoot(page, 'storecapa-chart', 0)
    })
  })
}

test('the store menu still shows its store after the store list reset the current store', async ({ page }) => {
  const shop = await openStore(page, DEMO.network)
  await fromMenu(page, 'Stores List')
  await expect(page).toHaveURL(/#\/shops\/index$/)
  const sent = recordRequests(page, SHELF)
  await fromMenu(page, 'Shelf Share Report')
  await expect(page).toHaveURL(new RegExp(`#/displays/displaytvbyshop/${shop.Id}$`))
  await expect.poll(() => sent.length).toBeGreaterThan(0)
  expect(new URL(sent[0]!.url()).searchParams.get('Shop')).toBe(String(shop.Id))
})

test('RIS lines take the colours the server chose, and nothing that is not a colour', async ({ page }) => {
  await openStore(page, DEMO.network)
  await page.route(`**${RIS}`, (route) =>
    route.fulfill({
      json: [
        { Model: 'A', Target: 4, Actual: 3, Achi: 75, groud: '#fff3c4', color: 'rgb(255, 0, 0)' },
        { Model: 'B', Target: 4, Actual: 4, Achi: 100, groud: 'url(https://example.test/x.png)', color: 'red;display:none' },
      ],
    }),
  )
  await fromMenu(page, 'RIS Report')
  const rows = page.getByRole('region', { name: 'RIS by model' }).getByRole('row')
  await expect(rows.nth(1).getByRole('rowheader')).toHaveCSS('background-color', 'rgb(255, 243, 196)')
  await expect(rows.nth(1).getByRole('cell').last()).toHaveCSS('background-color', 'rgb(255, 0, 0)')
  await expect(rows.nth(2).getByRole('cell').last()).toBeVisible()
  await expect(rows.nth(2).getByRole('cell').last()).toHaveText('100%')
  expect(await rows.nth(2).locator('[style]').count()).toBe(0)
})
