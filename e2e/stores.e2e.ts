/*
 * Browser tests of the store list, the store profile, the contact list and the staff profiles, run
 * as users whose stores are limited and against a long made-up list. Expected values come mostly
 * from the API, asked with the same user's credential, and are then compared with what the page
 * shows. Most tests go from a search in the list to a store and on to its people. One asks for a
 * store outside the user's own and expects refusals, and the last replaces the store answer with
 * 5,000 entries to check drawing and search.
 */
import type { Page } from '@playwright/test'
import { CALENDAR } from './calendar'
import { test, expect, signIn, DEMO, shot } from './fixtures'

/** Calls the API with the signed-in user's credential, to pick test data as the app would see it. */
async function api<T>(page: Page, path: string, body?: object): Promise<T> {
  // The credential is read from the page's local storage, so `signIn` must have finished on this
  // page first.
  const authdata = await page.evaluate(() => JSON.parse(localStorage.getItem('globals') ?? '{}').currentUser.authdata as string)
  const res = await page.request.post(path, { headers: { authorization: `Basic ${authdata}` }, ...(body ? { data: body } : {}) })
  // Stops at a refused or failed call, so that a later check does not fail on data that never
  // came.
  expect(res.ok()).toBe(true)
  return (await res.json()) as T
}

interface Shop {
  Id: number
  ShopName: string
  ShopCode: string
}

/** The demo user's store with the most salespeople, so every tab has people to show. */
async function busiestStore(page: Page): Promise<Shop> {
  const shops = await api<Shop[]>(page, '/api/shops/index')
  // The profiles are requested all at once. `Promise.all` returns the results in the order of
  // `shops`, whichever answer comes first, and the index lookup below depends on that.
  const counts = await Promise.all(
    shops.map(async (s) => {
      const [p] = await api<{ PSAV: number; PSDA: number }[]>(page, `/api/shops/profile?KVId=${s.Id}`, { ShopId: String(s.Id) })
      // A missing profile or a missing count is taken as 0, so it cannot turn the sum into NaN and
      // upset the maximum.
      return (p?.PSAV ?? 0) + (p?.PSDA ?? 0)
    }),
  )
  // With counts 2, 5, 5 the maximum is 5 and `indexOf` gives 1, so the first of equal stores wins.
  // The user needs at least one store.
  return shops[counts.indexOf(Math.max(...counts))]!
}

const entries = (page: Page) => page.getByRole('list', { name: 'Stores' }).getByRole('listitem')

test.describe('store browser', () => {
  test('a user limited to a few stores sees only those, finds one by search and opens its profile', async ({ page }) => {
    await signIn(page, DEMO.stores)
    const mine = await api<Shop[]>(page, '/api/shops/index')
    await page.goto('/#/shops/index')
    await expect(page.getByRole('heading', { name: 'STORE LIST' })).toBeVisible()
    // Long lists are drawn only in part, as the last test shows, so counting entries against the
    // full answer works only for a user with few stores.
    await expect(entries(page)).toHaveCount(mine.length)
    await shot(page, 'store-list')

    // Takes the last store and not the first, so with several stores the search has to do real
    // work to bring it to the top.
    const shop = mine[mine.length - 1]!
    // Lower case finds the capitals of the code.
    await page.getByPlaceholder('Search..').fill(shop.ShopCode.toLowerCase())
    // The code is expected to belong to one store only, which makes `first()` unambiguous.
    await expect(entries(page)).toHaveCount(1)
    await expect(entries(page).first()).toContainText(`[ID]:${shop.ShopCode}`)
    await page.getByPlaceholder('Search..').fill('')
    await expect(entries(page)).toHaveCount(mine.length)
    // Typed as on a phone: no tone marks (đ as d) and blanks doubled.
    const typed = shop.ShopName.toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/đ/g, 'd')
      .replace(/ /g, '  ')
    // "Điện Máy" becomes "dien  may": lower case first, then NFD splits ệ into e and its marks,
    // and the marks are removed. The letter đ has no such split and needs its own replacement. The
    // order matters, as marks can only be removed once they stand apart.
    await page.getByPlaceholder('Search..').fill(typed)
    // Looks for the store among the hits and does not count them, because a name may match other
    // stores as well.
    await expect(entries(page).filter({ hasText: shop.ShopName }).first()).toBeVisible()
    // Back to the code, which leaves a single hit, so that the click below opens this store.
    await page.getByPlaceholder('Search..').fill(shop.ShopCode.toLowerCase())

    await entries(page).first().getByRole('button').click()
    await expect(page).toHaveURL(new RegExp(`#/shops/profile/${shop.Id}$`))
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(shop.ShopName)
    await expect(page.getByRole('heading', { name: 'THÔNG TIN CỬA HÀNG' })).toBeVisible()
    await expect(page.getByText(`Shop Code: ${shop.ShopCode}`)).toBeVisible()
    await expect(page.getByText(`Shop MCS Name: ${shop.ShopName}`)).toBeVisible()
    await expect(page.getByText(`Shop SRC Name: ${shop.ShopName}`)).toBeVisible()
    // The pattern asks for at least nine digits and nothing after them. The locator has to find
    // exactly one link in the facts.
    await expect(page.locator('.facts').getByRole('link')).toHaveAttribute('href', /^tel:\d{9,}$/)
    await expect(page.getByRole('columnheader', { name: 'PSTL' })).toBeVisible()
    await expect(page.getByRole('rowheader', { name: 'Shop Grade' })).toBeVisible()
    await shot(page, 'store-profile', { fullPage: true })

    // The store menu: nine entries for this store, in order.
    await page.getByRole('button', { name: 'Menu' }).click()
    const menu = page.getByRole('navigation', { name: 'Side menu' }).getByRole('link')
    await expect(menu).toHaveText([
      'Home',
      'Stores List',
      'Profiles',
      'Sell Out',
      'Stock Out',
      'Hit List',
      'Display Share',
      'RIS Report',
      'Shelf Share Report',
      'Store Capacity',
    ])
    // Positions count from 0 with Home, so 5 is Hit List and 8 is Shelf Share Report. Both links
    // must carry the id of the opened store.
    await expect(menu.nth(5)).toHaveAttribute('href', `#/activities/index/${shop.Id}`)
    await expect(menu.nth(8)).toHaveAttribute('href', `#/displays/displaytvbyshop/${shop.Id}`)
    // The drawer slides in: picture it once it is fully open.
    await expect(menu.first()).toBeInViewport({ ratio: 1 })
    await shot(page, 'store-menu')
  })

  test('contact list tabs and a staff profile with every tab', CALENDAR, async ({ page }) => {
    await signIn(page, DEMO.stores)
    // A store without salespeople would leave the PS tab with no card to open, hence the choice of
    // the busiest one.
    const shop = await busiestStore(page)
    await page.goto('/#/shops/index')
    await page.getByPlaceholder('Search..').fill(shop.ShopName.toLowerCase())
    await entries(page).first().getByRole('button').click()
    await page.getByRole('button', { name: 'Contact List' }).click()
    await expect(page).toHaveURL(new RegExp(`#/shops/contactlist/${shop.Id}$`))
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('ORVEL MOBILE')

    // Names match as substrings regardless of case unless `exact` is set; with it, a short name
    // such as 'PS' cannot match a longer tab name.
    const tab = (name: string) => page.getByRole('tab', { name, exact: true })
    await expect(tab('SM')).toHaveClass(/active/)
    const cards = page.locator('article.card')
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('Vị trí: SM')
    const phone = cards.first().getByRole('link')
    await expect(phone).toHaveAttribute('href', /^tel:09\d{8}$/)
    await expect(cards.first().getByRole('columnheader', { name: /^W\d+$/ })).toBeVisible()
    // The SM card has no Plan cell while the PS card further down must have one, so the two kinds
    // of card are told apart.
    await expect(cards.first().getByRole('cell', { name: 'Plan' })).toHaveCount(0)
    await shot(page, 'contacts-sm')

    await tab('PS').click()
    await expect(tab('PS')).toHaveClass(/active/)
    // Waits for a PS card before looking for its Plan cell, as the tab can change before its cards
    // do.
    await expect(cards.first()).toContainText(/Vị trí: PS/)
    await expect(cards.first().getByRole('cell', { name: 'Plan' })).toBeVisible()
    await shot(page, 'contacts-ps')

    await tab('RS').click()
    await expect(page.getByText(/^Tần suất viếng thăm: \d+ lần\/tháng$/)).toBeVisible()
    await expect(cards.first()).toContainText(/Vị trí: RS/)
    const before = page.url()
    await cards.first().click({ position: { x: 200, y: 120 } })
    // A click on an RS card must leave the address alone, whereas the same click on a PS card
    // below opens a profile.
    expect(page.url()).toBe(before)
    await shot(page, 'contacts-rs')

    await tab('PS').click()
    // The name is read before the click, because the card is gone once the profile opens.
    const name = (await cards.first().getByRole('heading').textContent())!.trim()
    await cards.first().click({ position: { x: 200, y: 130 } })
    // The test does not know the person's id, so any digits will do there; the store id is fixed.
    await expect(page).toHaveURL(new RegExp(`#/shops/psprofile/\\d+/${shop.Id}$`))

    // The profile heading is expected in capitals, formed by Vietnamese rules: "Trần" becomes
    // "TRẦN".
    await expect(page.getByRole('heading', { name: name.toLocaleUpperCase('vi') })).toBeVisible()
    await expect(page.getByText(/^WorkingDay:\d{4}-\d{2}-\d{2}$/)).toBeVisible()
    await expect(page.getByText(/^Position:PS/)).toBeVisible()
    await expect(page.getByRole('link', { name: /^09\d{8}$/ })).toHaveAttribute('href', /^tel:09\d{8}$/)
    await expect(page.locator('#tdStore')).toHaveClass(/active/)
    await expect(page.getByRole('table', { name: 'Stores' })).toContainText(`Stote: ${shop.ShopName}`)
    await shot(page, 'psprofile-stores')

    await page.getByRole('tab', { name: 'Monthly Productivity' }).click()
    await expect(page.locator('#tdProductivity')).toHaveClass(/active/)
    await expect(page.locator('#tdStore')).toHaveClass(/inactive/)
    const productivity = page.getByRole('table', { name: 'Monthly Productivity' })
    // Row 0 is the header. The first data row must end in a figure with grouped thousands, such as
    // 1,234,567; a plain 999 would not match.
    await expect(productivity.getByRole('row').nth(1)).toContainText(/\d{1,3}(,\d{3})+$/)
    await shot(page, 'psprofile-productivity')

    await page.getByRole('tab', { name: /More/ }).click()
    await page.getByRole('menuitem', { name: 'Grading' }).click()
    await expect(page.getByRole('table', { name: 'Grading' }).getByRole('columnheader', { name: 'MS' })).toBeVisible()
    // Grading is picked from the More menu, and the tab that was open before has to give up its
    // active state.
    await expect(page.locator('#tdProductivity')).toHaveClass(/inactive/)
    await shot(page, 'psprofile-grading')

    await page.getByRole('tab', { name: /More/ }).click()
    await page.getByRole('menuitem', { name: 'PS Competency' }).click()
    // Competency opens on its first sub-tab, Level 0. The end of this test relies on having left
    // it for another one.
    await expect(tab('Level 0')).toHaveClass(/active/)
    await expect(page.getByRole('table', { name: 'Competency' }).getByRole('row').nth(1)).toContainText(/\d+ %$/)
    await shot(page, 'psprofile-competency')
    await tab('Training KV').click()
    await expect(page.getByRole('table', { name: 'Training KV' }).getByRole('columnheader', { name: 'TestOnline' })).toBeVisible()
    await shot(page, 'psprofile-training')

    // The sub-tab is kept across a switch to another tab and back.
    await page.getByRole('tab', { name: 'Stores' }).click()
    await page.getByRole('tab', { name: /More/ }).click()
    await page.getByRole('menuitem', { name: 'PS Competency' }).click()
    // Training KV and not Level 0: returning to the tab must not start it afresh.
    await expect(tab('Training KV')).toHaveClass(/active/)
  })

  test('another store cannot be read by editing the address', async ({ page }) => {
    await signIn(page, DEMO.stores)
    const mine = new Set((await api<Shop[]>(page, '/api/shops/index')).map((s) => s.Id))
    // Tries the ids 1 to 150 and takes the first that is not the user's: with stores 1, 2 and 5
    // that is 3. At least one id in that range has to be outside the user's list.
    const other = [...Array(150).keys()].map((i) => i + 1).find((id) => !mine.has(id))!
    // Each page address is paired with the endpoint the page calls. The paths are compared whole,
    // so the closing slash of the contact list counts.
    const addresses = [
      [`#/shops/profile/${other}`, '/api/shops/profile'],
      [`#/shops/contactlist/${other}`, '/api/shops/contactlist/'],
      [`#/shops/psprofile/1/${other}`, '/api/shops/psprofile'],
      [`#/employees/index?shopId=${other}`, '/api/employees/index'],
    ]
    for (const [address, endpoint] of addresses) {
      const refused = page.waitForResponse((r) => new URL(r.url()).pathname === endpoint)
      await page.goto(`/${address}`)
      // The refusal has to come from the server; a page that merely hides the data would not pass.
      expect((await refused).status()).toBe(403)
      await expect(page.getByRole('alert')).toContainText('Could not load data.')
      // These checks for absence come after the alert, since on a page that is still loading they
      // would pass without proving anything.
      await expect(page.getByRole('heading', { name: 'THÔNG TIN CỬA HÀNG' })).toHaveCount(0)
      await expect(page.locator('article.card')).toHaveCount(0)
      await expect(page.getByText('WorkingDay:')).toHaveCount(0)
    }
    await shot(page, 'store-refused')
  })

  test('the employee list of a store leads to the staff profiles', async ({ page }) => {
    await signIn(page, DEMO.stores)
    const shop = await busiestStore(page)
    // Here the store id travels in the query part of the hash address, and the profile opened
    // below must still carry it.
    await page.goto(`/#/employees/index?shopId=${shop.Id}`)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('EMPLOYEES')
    const list = page.getByRole('list', { name: 'Employees' })
    await expect(list.getByRole('listitem').first()).toBeVisible()
    await shot(page, 'employees')
    await list.getByRole('button').first().click()
    await expect(page).toHaveURL(new RegExp(`#/shops/psprofile/\\d+/${shop.Id}$`))
    await expect(page.locator('#tdStore')).toHaveClass(/active/)
  })

  test('5,000 stores are drawn a screenful at a time and searched as the user types', async ({ page }) => {
    // Ids run from 1 to 5000 and the codes are padded to four digits, from VN-TST-0001 to
    // VN-TST-5000, so the first and last entries can be named exactly.
    const stores = Array.from({ length: 5000 }, (_, i) => ({
      Id: i + 1,
      ShopName: `Điện Máy Store ${i + 1}`,
      ShopCode: `VN-TST-${String(i + 1).padStart(4, '0')}`,
      ShopAddress: `${i + 1} Nguyễn Trãi, Quận ${(i % 12) + 1}, Hồ Chí Minh`,
    }))
    // Set up before the sign-in, so that even the first request for stores from the page gets the
    // made-up list.
    await page.route('**/api/shops/index', (route) => route.fulfill({ json: stores }))
    await signIn(page, DEMO.network)
    await page.goto('/#/shops/index')
    await expect(entries(page).first()).toContainText('Điện Máy Store 1')
    // Fewer than 40 of 5,000 entries in the document means that only the part around the visible
    // area is drawn.
    expect(await entries(page).count()).toBeLessThan(40)

    const list = page.getByRole('list', { name: 'Stores' })
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight))
    await expect(page.getByText('[ID]:VN-TST-5000')).toBeVisible()
    // Still under 40 at the far end, so entries scrolled past are removed and do not pile up.
    expect(await entries(page).count()).toBeLessThan(40)

    await page.getByPlaceholder('Search..').fill('store 499')
    // Eleven names contain "store 499": number 499 itself and 4990 to 4999. The hits keep the
    // order of the list, so 499 comes first.
    await expect(entries(page)).toHaveCount(11)
    await expect(entries(page).first()).toContainText('[ID]:VN-TST-0499')
  })
})
