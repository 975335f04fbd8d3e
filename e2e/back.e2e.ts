/*
 * Checks what the browser's Back does to open overlays and to the state of a screen that was left.
 * One shared test runs over a table of overlay cases, each supplying its address and its ways to
 * open and close; separate tests cover nested overlays and menu navigation. The second group
 * changes a screen, leaves it, and compares what Back restores, in two tests by reading the
 * request the screen sends. Addresses differ only after the hash, so moving between them keeps the
 * app running, and the order of those moves builds the history that Back walks through.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, shown, DEMO } from './fixtures'

const LONG = 'HCM - Thành phố Hồ Chí Minh và các tỉnh lân cận'

const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' })
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' })

/**
 * Needs a signed-in page: the credentials come from the record in localStorage, which page.request
 * does not send by itself. An account without stores would fail here on the first element.
 */
async function firstShopId(page: Page): Promise<number> {
  const authdata = await page.evaluate(() => JSON.parse(localStorage.getItem('globals')!).currentUser.authdata as string)
  const shops = (await (await page.request.post('/api/shops/index', { headers: { authorization: `Basic ${authdata}` } })).json()) as { Id: number }[]
  return shops[0]!.Id
}

/** Marks the screen shown, to tell later whether it is still the same one. */
const markScreen = (page: Page) => page.evaluate(() => ((document.querySelector('main')!.firstElementChild as HTMLElement & { _mark?: boolean })._mark = true))
/**
 * The mark is a property of the DOM element itself, so a screen that was torn down and built again
 * comes back without it, even if it looks identical.
 */
const sameScreen = (page: Page) => page.evaluate(() => (document.querySelector('main')!.firstElementChild as HTMLElement & { _mark?: boolean })._mark === true)

/** Names in the first column too long for it, so that a tap shows the whole text. */
async function longNames(page: Page, endpoint: string): Promise<void> {
  await page.route(`**${endpoint}**`, async (route) => {
    const response = await route.fetch()
    // The quotes belong to the search text, so only whole JSON strings equal to HCM change; "HCM
    // 2" stays as it is. JSON.stringify puts the quotes back around the long name. Status and
    // headers come from the real response.
    await route.fulfill({ response, body: (await response.text()).replaceAll('"HCM"', JSON.stringify(LONG)) })
  })
}

/**
 * One row of the shared Back test. The address is a function because the store id is known only
 * after sign-in. The locator that open returns is used again after a second opening, which works
 * because locators look the element up anew at each use.
 */
interface OverlayCase {
  overlay: string
  address: (shopId: number) => string
  /**
   * Runs before the screen is visited, so routes set here already apply to its first answers.
   */
  setUp?: (page: Page) => Promise<void>
  open: (page: Page) => Promise<Locator>
  /** Closes it with a tap. */
  close: (page: Page, overlay: Locator) => Promise<void>
}

/**
 * A click fails when a locator matches several elements, so first() picks one if more than one
 * button name contains Close.
 */
const closeMark = (_page: Page, overlay: Locator) => overlay.getByRole('button', { name: 'Close' }).first().click()
/**
 * The same button opens and closes the menu, so close ignores the overlay it is given.
 */
const menuCase = (overlay: string, address: (shopId: number) => string): OverlayCase => ({
  overlay,
  address,
  open: async (page) => {
    await menuButton(page).click()
    return sideMenu(page)
  },
  close: (page) => menuButton(page).click(),
})

/**
 * Takes the first row of the first region, whatever its name, so the cases using it do not depend
 * on particular data.
 */
const drillDown = async (page: Page) => {
  await page.getByRole('region').first().getByRole('rowheader').first().getByRole('button').click()
  return page.getByRole('dialog')
}

/**
 * Each entry becomes one test, so covering another overlay takes only another entry here.
 */
const CASES: OverlayCase[] = [
  menuCase('side menu on home', () => '/'),
  menuCase('side menu on a store screen', (shopId) => `/shops/profile/${shopId}`),
  menuCase('side menu on a summary', () => '/displaytv/index'),
  {
    overlay: 'sign-out confirm on the store list',
    address: () => '/shops/index',
    open: async (page) => {
      await page.getByRole('button', { name: 'Sign out' }).click()
      return page.getByRole('alertdialog')
    },
    close: (_page, overlay) => overlay.getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    overlay: 'sell-out summary detail',
    address: () => '/sellous/selloutsummary',
    open: async (page) => {
      await page.getByRole('region', { name: 'Sell-out by Region' }).getByRole('button', { name: 'HCM' }).click()
      return page.getByRole('dialog')
    },
    close: closeMark,
  },
  {
    overlay: 'headcount detail',
    address: () => '/headcount/index',
    open: drillDown,
    close: closeMark,
  },
  { overlay: 'PS efficiency drill-down', address: () => '/reports/psefficiency', open: drillDown, close: closeMark },
  { overlay: 'channel mapping drill-down', address: () => '/reports/channelmapping', open: drillDown, close: closeMark },
  {
    overlay: 'cut-text popover on a summary',
    address: () => '/displayshare/index',
    setUp: (page) => longNames(page, '/api/Displays/displaysharesummary'),
    open: async (page) => {
      // The row is found by the long name, so this works only after setUp has rewritten the
      // answer.
      await page.getByRole('region', { name: 'Region AV' }).getByRole('rowheader', { name: LONG }).click()
      return page.getByRole('tooltip')
    },
    // The popover is closed by a tap elsewhere, here on the coverage line.
    close: (page) => page.locator('.coverage').first().click(),
  },
]

test.describe('Back closes what is open before it leaves a screen', () => {
  for (const c of CASES) {
    test(`${c.overlay}: Back closes it on the same screen, the next Back leaves; closed by a tap, Back leaves at once`, async ({ page }) => {
      await signIn(page, DEMO.network)
      const shopId = await firstShopId(page)
      await c.setUp?.(page)
      // Puts a known screen into the history, so that leaving the tested screen has a definite
      // place to land.
      await page.goto('/#/reports/index')
      await page.goto(`/#${c.address(shopId)}`)
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      // Back must be used up by the overlay, so the address after it is compared with this one in
      // full.
      const address = page.url()
      await markScreen(page)

      const overlay = await c.open(page)
      await expect(overlay).toBeVisible()
      await page.goBack()
      await expect(overlay).toBeHidden()
      expect(page.url()).toBe(address)
      // An equal address alone would also fit a screen that was rebuilt; the mark rules that out.
      expect(await sameScreen(page)).toBe(true)

      // Opened again and closed by a tap: nothing is left for Back to close.
      await expect(await c.open(page)).toBeVisible()
      await c.close(page, overlay)
      await expect(overlay).toBeHidden()
      expect(page.url()).toBe(address)
      // If the tap had closed the overlay but left a history entry for it, this Back would be
      // spent on that entry and the address would not change.
      await page.goBack()
      await expect(page).toHaveURL(/#\/reports\/index$/)
    })
  }

  test('a popover in a dialog: Back closes the popover, then the dialog, then leaves', async ({ page }) => {
    await signIn(page, DEMO.network)
    await page.route('**/api/sellouts/SelloutDetail**', async (route) => {
      const response = await route.fetch()
      const answer = (await response.json()) as { Table: { Name: string }[] }
      // Only the first row gets the long name, so the dialog holds one row matching it.
      answer.Table[0]!.Name = LONG
      await route.fulfill({ response, json: answer })
    })
    await page.goto('/#/reports/index')
    await page.goto('/#/sellous/selloutsummary')
    await page.getByRole('region', { name: 'Sell-out by Region' }).getByRole('button', { name: 'HCM' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('rowheader', { name: LONG }).click()
    await expect(page.getByRole('tooltip')).toHaveText(LONG)

    // Three Backs take off one layer each: the popover, the dialog, then the screen. After the
    // first, the dialog must still stand, which shows that one press does not close both.
    await page.goBack()
    await expect(page.getByRole('tooltip')).toHaveCount(0)
    await expect(dialog).toBeVisible()
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/#\/sellous\/selloutsummary$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/reports\/index$/)
  })

  test('a menu entry takes the menu’s place: Back returns to the screen before, menu closed', async ({ page }) => {
    await signIn(page, DEMO.network)
    const shopId = await firstShopId(page)
    await page.goto(`/#/shops/profile/${shopId}`)
    for (const entry of ['Sell Out', 'Stock Out']) {
      await menuButton(page).click()
      await sideMenu(page).getByRole('link', { name: entry }).click()
      // The Menu button is a toggle, so the next round must start with the menu closed or its
      // click would close it instead of opening it.
      await expect(sideMenu(page)).toBeHidden()
    }
    // The history should now read profile, sell-out, stock-out. An entry left behind by either
    // opening of the menu would make one of the Backs below stop short of the screen expected.
    await expect(page).toHaveURL(new RegExp(`#/stockouts/stockoutbyshop/${shopId}$`))
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/sellouts/selloutbyshop/${shopId}$`))
    await expect(sideMenu(page)).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/shops/profile/${shopId}$`))
    await expect(sideMenu(page)).toBeHidden()
  })
})

test.describe('Back returns a screen as the user left it; a menu entry opens it fresh', () => {
  test('store list: the search text and where the list stood', async ({ page }) => {
    await signIn(page, DEMO.network)
    await page.goto('/#/shops/index')
    const list = page.getByRole('list', { name: 'Stores' })
    // "vn-" is in every store's code: a long list to scroll.
    await page.getByPlaceholder('Search..').fill('vn-')
    await expect(list.getByRole('listitem').first()).toBeVisible()
    await list.evaluate((element) => (element.scrollTop = 960))
    // Reads the entry at a fixed point of the window, which ties the scroll position to what the
    // user sees there; null means no button is at that point yet.
    const entryAt = () => page.evaluate(() => document.elementFromPoint(180, 300)?.closest('button')?.textContent ?? null)
    await expect.poll(entryAt).not.toBeNull()
    const tapped = await entryAt()
    // Until the scroll comes to rest the list has not said where it stands.
    await page.waitForTimeout(400)
    // A click by coordinates leaves the list where it stands, while a locator click may scroll its
    // target into view first.
    await page.mouse.click(180, 300)
    await expect(page).toHaveURL(/#\/shops\/profile\//)

    await page.goBack()
    await expect(page.getByPlaceholder('Search..')).toHaveValue('vn-')
    // Position and content are both polled, as the list may be drawn before its scroll position is
    // restored. The same offset with another entry at the point would still fail.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(960)
    await expect.poll(entryAt).toBe(tapped)
  })

  test('contact list: the tab shown before a staff profile', async ({ page }) => {
    await signIn(page, DEMO.network)
    const shopId = await firstShopId(page)
    await page.goto(`/#/shops/contactlist/${shopId}`)
    // Without exact, PS would match any tab whose name contains those letters.
    await page.getByRole('tab', { name: 'PS', exact: true }).click()
    await page.locator('article.card').first().getByRole('heading').getByRole('button').click()
    await expect(page).toHaveURL(/#\/shops\/psprofile\//)
    await page.goBack()
    await expect(page.getByRole('tab', { name: 'PS', exact: true })).toHaveAttribute('aria-selected', 'true')
    // The tab's selected state could be right over the wrong list, so a card's position is checked
    // too.
    await expect(page.locator('article.card').first()).toContainText('Vị trí: PS')
  })

  test('store sell-out: a product group picked comes back by Back, not from the menu', async ({ page }) => {
    await signIn(page, DEMO.network)
    const shopId = await firstShopId(page)
    await page.goto(`/#/shops/profile/${shopId}`)
    await menuButton(page).click()
    await sideMenu(page).getByRole('link', { name: 'Sell Out' }).click()
    const picker = page.getByLabel('AV product group')
    // Opening the screen can send a request of its own, so the wait also asks for group 2, the
    // value that picking TV sends. The address is tested first, so the body is parsed only for
    // matching requests.
    const asked = page.waitForRequest((r) => r.url().includes('/api/sellouts/selloutbyshop') && r.postDataJSON().CategoryIdAV === '2')
    await picker.selectOption({ label: 'TV' })
    await asked
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    await menuButton(page).click()
    await sideMenu(page).getByRole('link', { name: 'Stock Out' }).click()
    await expect(page).toHaveURL(/#\/stockouts\/stockoutbyshop\//)

    const again = page.waitForRequest((r) => r.url().includes('/api/sellouts/selloutbyshop'))
    await page.goBack()
    // This is the first request after Back, so the group must be restored before the screen asks
    // for data, not corrected by a second request.
    expect((await again).postDataJSON()).toMatchObject({ CategoryIdAV: '2' })
    await expect(shown(picker)).toHaveText('TV')

    // From the menu it opens as on a first visit.
    await menuButton(page).click()
    // Moves to another screen first, so that Sell Out is then opened anew from the menu.
    await sideMenu(page).getByRole('link', { name: 'Stock Out' }).click()
    await menuButton(page).click()
    const fresh = page.waitForRequest((r) => r.url().includes('/api/sellouts/selloutbyshop'))
    await sideMenu(page).getByRole('link', { name: 'Sell Out' }).click()
    // The earlier pick sent 2; a fresh opening must return to 1, shown as Total AV.
    expect((await fresh).postDataJSON()).toMatchObject({ CategoryIdAV: '1' })
    await expect(shown(picker)).toHaveText('Total AV')
  })

  test('PS efficiency: the month and the tab picked', async ({ page }) => {
    await signIn(page, DEMO.network)
    await page.goto('/#/reports/index')
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: 'PS Efficiency' }).click()
    await page.getByLabel('Month').selectOption({ label: 'Tháng 3' })
    await page.getByRole('tab', { name: 'REGION' }).click()
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    // Adds a new history entry after the efficiency screen, so the Back below returns to that
    // screen with its choices.
    await page.goto('/#/reports/index')

    const again = page.waitForRequest((r) => r.url().includes('/api/employees/pseffiency'))
    await page.goBack()
    // Month and tab must both be in the first request after Back. Other fields of the body are not
    // compared.
    expect((await again).postDataJSON()).toMatchObject({ Month: '3', TabType: 'region' })
    await expect(shown(page.getByLabel('Month'))).toHaveText('Tháng 3')
    await expect(page.getByRole('tab', { name: 'REGION' })).toHaveAttribute('aria-selected', 'true')
  })
})
