/*
 * Browser tests that take one store through its sell-out, stock-out and hit list reports and
 * compare each screen with the API answer behind it. The API is asked first for a store with sales
 * in both categories; that store is then opened from the list, which gives the page its store
 * menu, and the report steps move on through this menu. Every step follows the same order: start
 * waiting for the answer, act on the page, then check the request that went out and the text that
 * was drawn. Only the page and the chosen store pass from one report to the next.
 */
import type { Page, Response } from '@playwright/test'
import { CALENDAR, lastWeek, thisMonth, thisWeek, weekOtherThan } from './calendar'
import { test, expect, shown, signIn, DEMO, chartAreas, chartsDrawn, shot } from './fixtures'

interface Shop {
  Id: number
  ShopName: string
}

/**
 * `Index` and `Category` together form a block's level 2 heading. The table shows `RawData` by
 * `COrder` from high to low, whatever order the rows arrive in.
 */
interface CategoryBlock {
  Index: number
  Category: string
  RawData: Array<{ CategoryType: string; COrder: number; TimeGone: number | string }>
}

/**
 * The tests read only the first element. Either category can be null in it, so code that has not
 * checked the store beforehand must guard both.
 */
type SellOutAnswer = Array<{ AV: CategoryBlock[] | null; DA: CategoryBlock[] | null }>

/**
 * `CurrentW` may come as text, so it goes through `Number` before it is compared. `RN` is the rank
 * that decides the colour of a model.
 */
interface StockOutAnswer {
  CurrentW: number | string
  data: Array<{ Category: string; ProductCode: string; RN: number }>
}

type HitListAnswer = Array<{ CategoryId: number; BrandName: string; Models: string }>

/** Calls the API with the signed-in user's credential, to pick test data as the app would see it. */
async function api<T>(page: Page, path: string, body?: object): Promise<T> {
  // This runs inside the browser page and needs a signed-in user: without `currentUser` in local
  // storage the read throws and the test ends here.
  const authdata = await page.evaluate(() => JSON.parse(localStorage.getItem('globals') ?? '{}').currentUser.authdata as string)
  // Sent through Playwright's request context and not by the page itself, so `waitForResponse` on
  // the page does not see it and cannot take it for the app's own call. The method is POST even
  // when there is no body.
  const res = await page.request.post(path, { headers: { authorization: `Basic ${authdata}` }, ...(body ? { data: body } : {}) })
  expect(res.ok()).toBe(true)
  return (await res.json()) as T
}

/** The user's first store whose sell-out has both categories, so both blocks and pickers can be tried. */
async function storeWithSales(page: Page): Promise<Shop> {
  for (const shop of await api<Shop[]>(page, '/api/shops/index')) {
    // Categories 1 and 12 are the ones the sell-out page asks for when it opens, so a store
    // accepted here also fills both blocks there.
    const [element] = await api<SellOutAnswer>(page, '/api/sellouts/selloutbyshop', { ShopId: String(shop.Id), CategoryIdAV: '1', CategoryIdDA: '12' })
    // An empty answer, a null category and an empty list all fail this test, and the loop goes on
    // to the next store. The stores are asked one after another, so nothing is requested beyond
    // the first match.
    if (element?.AV?.length && element.DA?.length) return shop
  }
  throw new Error('no store with AV and DA sell-out')
}

const entries = (page: Page) => page.getByRole('list', { name: 'Stores' }).getByRole('listitem')

/** Opens the store from the store list, as a person would: its profile installs the store menu. */
async function openStore(page: Page, shop: Shop) {
  await page.goto('/#/shops/index')
  await page.getByPlaceholder('Search..').fill(shop.ShopName)
  await entries(page).first().getByRole('button').click()
  // The closing `$` pins the whole id: without it, store 12 would also accept the address of store
  // 123. It also proves that the first search hit was the wanted store.
  await expect(page).toHaveURL(new RegExp(`#/shops/profile/${shop.Id}$`))
}

async function fromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click()
  const menu = page.getByRole('navigation', { name: 'Side menu' })
  await menu.getByRole('link', { name: entry, exact: true }).click()
  // Waits until the menu has closed, so that the next step neither clicks into it nor finds its
  // links still on the page.
  await expect(menu).toBeHidden()
}

/**
 * Call this before the action that sends the request, because it only notices answers that arrive
 * after the call. Comparing the path alone lets the hit list match although its address carries a
 * query.
 */
const answerOf = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path)

/**
 * Hands back the response along with the parsed body, because callers also check what was sent,
 * through `response.request()` or the address.
 */
async function json<T>(response: Promise<Response>): Promise<[T, Response]> {
  const done = await response
  expect(done.status()).toBe(200)
  return [(await done.json()) as T, done]
}

/** Sell-out: both blocks with their table, time gone and drawn trend; each product group picker asks again. */
async function sellOut(page: Page, shop: Shop, shots: boolean) {
  // The promise is kept without `await`: awaiting it here would block before the menu click that
  // triggers the request.
  let answer = answerOf(page, '/api/sellouts/selloutbyshop')
  await fromMenu(page, 'Sell Out')
  let [data, response] = await json<SellOutAnswer>(answer)
  expect(response.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), CategoryIdAV: '1', CategoryIdDA: '12' })
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shop.ShopName)

  // The `!` marks rest on `storeWithSales`, which accepted the store only with at least one block
  // in each category for these same two ids.
  const av = data[0]!.AV![0]!
  const da = data[0]!.DA![0]!
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([`${av.Index} ${av.Category}`, `${da.Index} ${da.Category}`])
  // Two matches, one for each block, both with the figure from the first AV row.
  await expect(page.getByText(`Time Gone (%) ${av.RawData[0]!.TimeGone}%`)).toHaveCount(2)
  const avTable = page.getByRole('region', { name: 'AV sell-out' })
  await expect(avTable.getByRole('columnheader')).toHaveText(['', 'Target(mil)', 'Actual(mil)', 'Ach', 'G/R (Amt)', 'G/R (Qty)'])
  // Sorts a copy, since `sort` works in place and would reorder the answer itself. Rows with
  // `COrder` 1, 3, 2 are expected on screen as 3, 2, 1.
  const byOrder = [...av.RawData].sort((a, b) => b.COrder - a.COrder).map((row) => row.CategoryType)
  await expect(avTable.getByRole('rowheader')).toHaveText(byOrder)
  for (const title of ['AV SO Trend - PS Source', 'DA SO Trend - PS Source']) {
    const chart = page.getByRole('figure', { name: title })
    await chart.scrollIntoViewIfNeeded()
    // The figure can be present before its chart is, so a label inside the SVG is what shows that
    // something was drawn.
    await expect(chart.locator('svg text', { hasText: 'Amount(Triệu)' })).toBeVisible()
  }
  await expect(page.getByRole('figure', { name: /MCS Source/ })).toHaveCount(0)
  if (shots) {
    await page.getByRole('heading', { level: 2 }).first().scrollIntoViewIfNeeded()
    await chartsDrawn(chartAreas(page))
    await shot(page, 'store-sellout')
  }

  // A waiter resolves once, so each pick needs a new one, created before the option is selected.
  answer = answerOf(page, '/api/sellouts/selloutbyshop')
  // The AV option's label starts with two non-breaking spaces and the DA one's does not, although
  // both picks send '1000'.
  await page.getByLabel('AV product group').selectOption({ label: '\u00a0\u00a0Hight End' })
  ;[data, response] = await json<SellOutAnswer>(answer)
  expect(response.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), CategoryIdAV: '1000', CategoryIdDA: '12' })
  answer = answerOf(page, '/api/sellouts/selloutbyshop')
  await page.getByLabel('DA product group').selectOption({ label: 'Hight End' })
  ;[data, response] = await json<SellOutAnswer>(answer)
  // The AV group picked before must still be in the request: changing one picker may not reset the
  // other.
  expect(response.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), CategoryIdAV: '1000', CategoryIdDA: '1000' })
  // The narrower group may leave this store without a DA block, and then there is no heading text
  // to compare.
  const daNow = data[0]?.DA?.[0]
  if (daNow) await expect(page.getByRole('heading', { level: 2 }).last()).toHaveText(`${daNow.Index} ${daNow.Category}`)
  // The option's value is '2' while the request carried '1000', so the picker's value is not the
  // category id. The check also shows that the DA answer left the AV pick standing.
  await expect(page.getByLabel('AV product group')).toHaveValue('2')
  if (shots) {
    const da = page.getByRole('figure', { name: 'DA SO Trend - PS Source' })
    await da.scrollIntoViewIfNeeded()
    await chartsDrawn(da)
    await shot(page, 'store-sellout-da')
  }
}

/**
 * Stock-out: the week the server chose (the latest complete one, with its own year) fills the
 * pickers and the headings, and every store has models out in it; each picker asks again.
 */
async function stockOut(page: Page, shop: Shop, shots: boolean) {
  const chosen = lastWeek()
  let answer = answerOf(page, '/api/stockouts/Index')
  await fromMenu(page, 'Stock Out')
  let [data, response] = await json<StockOutAnswer>(answer)
  // The opening request leaves the choice of week to the server with a numeric 0 and sends the
  // current month's year. Early in January that year can differ from `chosen.year`, which is why
  // the later checks use the latter.
  expect(response.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), Year: String(thisMonth().year), Week: 0 })
  // The week is padded to two digits here, unlike in the headings: week 7 of 2025 reads
  // `week=2025-W07` in the header but `W7 2025` on the page.
  expect(response.headers()['x-report-coverage']).toContain(`week=${chosen.year}-W${String(chosen.week).padStart(2, '0')}`)
  expect(Number(data.CurrentW)).toBe(chosen.week)
  const year = String(chosen.year)
  await expect(shown(page.getByLabel('Year'))).toHaveText(year)
  await expect(shown(page.getByLabel('Week'))).toHaveText(`Week ${chosen.week}`)
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([`AV Stock Out W${chosen.week} ${year}`, `DA Stock Out W${chosen.week} ${year}`])

  // Models ranked 3 or better are red, the others not.
  expect(data.data.length).toBeGreaterThan(0)
  for (const block of ['AV', 'DA']) {
    const lines = page.getByRole('region', { name: `${block} stock-out` }).getByRole('row')
    const rows = data.data.filter((row) => row.Category === block)
    // The header line and one line per row.
    await expect(lines).toHaveCount(1 + rows.length)
    for (const [i, row] of rows.entries()) {
      await expect(
        lines
          .nth(i + 1)
          .getByRole('cell')
          .last(),
      ).toHaveText(row.ProductCode)
      await expect(
        lines
          .nth(i + 1)
          .getByRole('cell')
          .last(),
      ).toHaveCSS('color', row.RN <= 3 ? 'rgb(198, 40, 40)' : 'rgb(29, 36, 51)')
    }
  }
  if (shots) await shot(page, 'store-stockout')

  // The next request sends the year the server chose.
  const week = weekOtherThan(chosen.week, 10, 11)
  answer = answerOf(page, '/api/stockouts/Index')
  await page.getByLabel('Week').selectOption({ label: `Week ${week}` })
  ;[data, response] = await json<StockOutAnswer>(answer)
  // A picked week goes out as text, unlike the numeric 0 of the opening request.
  expect(response.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), Year: year, Week: String(week) })
  await expect(page.getByRole('heading', { level: 2 }).first()).toHaveText(`AV Stock Out W${week} ${year}`)

  const yearBefore = String(chosen.year - 1)
  answer = answerOf(page, '/api/stockouts/Index')
  await page.getByLabel('Year').selectOption({ label: yearBefore })
  ;[data, response] = await json<StockOutAnswer>(answer)
  // Changing the year keeps the picked week, so the request combines the new year with the old
  // week.
  expect(response.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), Year: yearBefore, Week: String(week) })
  await expect(page.getByRole('heading', { level: 2 }).last()).toHaveText(`DA Stock Out W${week} ${yearBefore}`)
  await expect(shown(page.getByLabel('Week'))).toHaveText(`Week ${week}`)
  // Even with no AV rows in the older year, the table is expected to keep its header line, giving
  // a count of 1.
  await expect(page.getByRole('region', { name: 'AV stock-out' }).getByRole('row')).toHaveCount(1 + data.data.filter((row) => row.Category === 'AV').length)
}

/** Hit list: this week with its own year first, then a picked week and year, with a block per category that has rows. */
async function hitList(page: Page, shop: Shop, shots: boolean) {
  const { year, week } = thisWeek()
  let answer = answerOf(page, '/api/Activities/Index')
  await fromMenu(page, 'Hit List')
  let [data, response] = await json<HitListAnswer>(answer)
  // The hit list sends its choice in the query and not in a body. The comparison covers the whole
  // string, so the order of the parameters counts too.
  expect(new URL(response.url()).search).toBe(`?Year=${year}&Week=${week}&ShopId=${shop.Id}`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shop.ShopName)

  // The loop ends on `picks[1]`, and the year change after it expects exactly that week to be
  // kept.
  const picks = [weekOtherThan(week, 30, 31), weekOtherThan(week, 12, 13)]
  for (const pick of picks) {
    answer = answerOf(page, '/api/Activities/Index')
    await page.getByLabel('Week').selectOption({ label: `Week ${pick}` })
    ;[data, response] = await json<HitListAnswer>(answer)
    expect(new URL(response.url()).search).toBe(`?Year=${year}&Week=${pick}&ShopId=${shop.Id}`)
  }
  answer = answerOf(page, '/api/Activities/Index')
  await page.getByLabel('Year').selectOption({ label: String(year - 1) })
  ;[data, response] = await json<HitListAnswer>(answer)
  expect(new URL(response.url()).search).toBe(`?Year=${year - 1}&Week=${picks[1]}&ShopId=${shop.Id}`)

  const av = page.getByRole('heading', { name: 'TOP MODEL HAVE BEST-SELLING IN (AV)' })
  const da = page.getByRole('heading', { name: 'TOP MODEL HAVE BEST-SELLING IN (DA)' })
  // Ids 1 and 12 stand for AV and DA here, as in the sell-out request.
  const avRows = data.filter((row) => row.CategoryId === 1)
  const daRows = data.filter((row) => row.CategoryId === 12)
  // The expectation follows the data, so the test holds whether or not the older year has rows.
  // `toBeHidden` also accepts a heading that is not on the page at all.
  await (avRows.length ? expect(av).toBeVisible() : expect(av).toBeHidden())
  await (daRows.length ? expect(da).toBeVisible() : expect(da).toBeHidden())
  await expect(page.getByText('No data!')).toHaveCount(data.length ? 0 : 1)
  if (avRows.length) {
    const table = page.getByRole('region', { name: 'AV hit list' })
    await expect(table.getByRole('columnheader')).toHaveText(['No.', 'Segment', 'Models', 'Sell out Qty'])
    // "Segment" shows the row's BrandName.
    await expect(table.getByRole('row').nth(1).getByRole('cell')).toHaveText([avRows[0]!.BrandName, avRows[0]!.Models, /\d+/])
  }
  if (shots) await shot(page, 'store-hitlist')
}

test.describe('store sales reports', () => {
  for (const user of [DEMO.network, DEMO.region, DEMO.stores]) {
    test(`${user} opens a store and goes through sell-out, stock-out and hit list`, CALENDAR, async ({ page }) => {
      await signIn(page, user)
      const shop = await storeWithSales(page)
      await openStore(page, shop)
      // The picture names are fixed, so one user takes them; otherwise three tests would use the
      // same names.
      const shots = user === DEMO.stores
      // `openStore` has to come before these three, since each of them begins from the store menu.
      await sellOut(page, shop, shots)
      await stockOut(page, shop, shots)
      await hitList(page, shop, shots)
    })
  }

  test('after the store list, the still visible store menu opens the reports of its own store', async ({ page }) => {
    await signIn(page, DEMO.stores)
    const shop = await storeWithSales(page)
    await openStore(page, shop)
    await fromMenu(page, 'Stores List')
    // Seeing an entry proves that the list has replaced the profile before the menu is used again.
    await expect(entries(page).first()).toBeVisible()
    for (const [entry, path] of [
      ['Sell Out', '/api/sellouts/selloutbyshop'],
      ['Stock Out', '/api/stockouts/Index'],
    ] as const) {
      const answer = answerOf(page, path)
      await fromMenu(page, entry)
      const [, response] = await json<unknown>(answer)
      // Only the store matters here, so the other fields of the request are left open.
      expect(response.request().postDataJSON()).toMatchObject({ ShopId: String(shop.Id) })
    }
    // Kept out of the loop because this report carries its store in the query, where there is no
    // body to read.
    const answer = answerOf(page, '/api/Activities/Index')
    await fromMenu(page, 'Hit List')
    const [, response] = await json<unknown>(answer)
    expect(new URL(response.url()).searchParams.get('ShopId')).toBe(String(shop.Id))
  })
})
