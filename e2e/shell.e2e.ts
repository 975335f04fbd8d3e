/*
 * Drives the app's frame in a real browser: title bar, side menu, sign-out, busy overlay, failure
 * notices and history. A test signs in, waits for the screen to settle, and then acts and checks
 * the address as well as what is shown, since the open menu is part of the address. Where timing
 * matters, a route handler holds the answer on a promise until the test releases it.
 * `countRequests` and `swipe` serve the tests that must show a gesture or tap did not load a
 * screen again. Listeners for requests and responses are set up before the action that causes
 * them.
 */
import type { Page } from '@playwright/test'
import { CALENDAR, thisMonth } from './calendar'
import { test, expect, signIn, DEMO, shot } from './fixtures'

/**
 * Returns a fresh locator on each call. It is resolved when used, so it keeps working after the
 * menu has been drawn anew.
 */
const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' })
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' })

/** A finger moving across the screen, as the phone reports it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Touches go through the DevTools protocol, which ties this helper to Chromium. The points are
  // in CSS pixels of the viewport.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Six equal moves make it a drag and not a jump: from x = 20 to 200 the finger passes 50, 80,
  // 110, 140 and 170 before it ends on 200.
  for (let step = 1; step <= 6; step++) {
    const x = from.x + ((to.x - from.x) * step) / 6
    const y = from.y + ((to.y - from.y) * step) / 6
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The list of touch points has to be empty here, as it names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Counts the app's requests from now on. */
function countRequests(page: Page): { readonly paths: string[] } {
  // The caller gets the live object, so `paths` goes on filling after the return. Read it after
  // the action, and call the function again for a new count.
  const seen = { paths: [] as string[] }
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Scripts, styles and images are left out; a path counts only when it starts with `/api/`, and
    // its query is dropped.
    if (url.pathname.startsWith('/api/')) seen.paths.push(url.pathname)
  })
  return seen
}

test.describe('shell', () => {
  test('after the first sign-in the side menu shows only its header; the button opens and closes it in the address', async ({ page }) => {
    await signIn(page, DEMO.network)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('ORVEL MOBILE')
    // This also passes when the menu is not in the page at all.
    await expect(sideMenu(page)).toBeHidden()
    await menuButton(page).click()
    // The open state is kept in the address as `?menu=open`, and closing the menu has to take it
    // out again.
    await expect(page).toHaveURL(/#\/\?menu=open$/)
    await expect(sideMenu(page)).toBeVisible()
    await expect(sideMenu(page)).toContainText('ORVEL MOBILE 2.0')
    // No screen with a menu of its own has been opened yet, so there are no entries. Later tests
    // get theirs by visiting a store or a report first.
    await expect(sideMenu(page).getByRole('listitem')).toHaveCount(0)
    await shot(page, 'side-menu-empty', { animations: 'disabled' })
    await menuButton(page).click()
    await expect(page).toHaveURL(/#\/$/)
    await expect(sideMenu(page)).toBeHidden()
  })

  test('the sign-out confirm: Cancel keeps the user on the same screen, OK signs out', async ({ page }) => {
    await signIn(page, DEMO.region)
    await page.goto('/#/shops/index')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('STORE LIST')
    await page.getByRole('button', { name: 'Sign out' }).click()
    const confirm = page.getByRole('alertdialog')
    await expect(confirm).toHaveText(/Are you sure sign out\?/)
    await shot(page, 'sign-out-confirm', { animations: 'disabled' })
    await confirm.getByRole('button', { name: 'Cancel' }).click()
    await expect(confirm).toBeHidden()
    await expect(page).toHaveURL(/#\/shops\/index$/)
    // The session is kept under `globals` in local storage. This reads it once without retrying,
    // so it comes after the assertions that wait for the dialog to close.
    expect(await page.evaluate(() => localStorage.getItem('globals'))).not.toBeNull()

    await page.getByRole('button', { name: 'Sign out' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    // Read after the address has reached the login screen; an earlier read could still find the
    // session of a sign-out in progress.
    expect(await page.evaluate(() => localStorage.getItem('globals'))).toBeNull()
    // Signed out, the title bar offers nothing but the title.
    await expect(menuButton(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0)
  })

  test('a swipe opens and closes the menu without re-creating the screen', async ({ page }) => {
    await signIn(page, DEMO.network)
    // Home's own requests have to be finished before counting starts, or a late one would look as
    // if the swipe had caused it.
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    const requests = countRequests(page)
    // Moves 180 pixels across and 20 down, so it is clearly sideways; the scroll further on moves
    // 10 across and 350 up.
    await swipe(page, { x: 20, y: 400 }, { x: 200, y: 420 })
    await expect(sideMenu(page)).toBeVisible()
    await expect(page).toHaveURL(/menu=open/)
    // Up and down is a scroll, not a swipe.
    await swipe(page, { x: 300, y: 600 }, { x: 290, y: 250 })
    await expect(sideMenu(page)).toBeVisible()
    await swipe(page, { x: 300, y: 400 }, { x: 100, y: 390 })
    await expect(sideMenu(page)).toBeHidden()
    await expect(page).toHaveURL(/#\/$/)
    // Neither opening nor closing may ask the server for anything, which a re-created home screen
    // would do with its two checks.
    expect(requests.paths).toEqual([])
  })

  test('a swipe under a home notice opens no menu', async ({ page }) => {
    // This user's password is old, so home puts up its notice.
    await signIn(page, DEMO.stores)
    // The notice has to be up before the swipe, since without it the same swipe opens the menu.
    await expect(page.getByRole('dialog', { name: 'Thông báo đổi mật khẩu' })).toBeVisible()
    await swipe(page, { x: 20, y: 400 }, { x: 200, y: 420 })
    await expect(page).toHaveURL(/#\/$/)
    await expect(sideMenu(page)).toBeHidden()
  })

  test('an installed menu: entries with chevrons, a tap on one opens it and closes the menu, and it stays installed', async ({ page }) => {
    // A user whose password is fine, so home shows no notice over the menu.
    await signIn(page, DEMO.network)
    // Takes the credentials the app stored at sign-in, because the request below is sent by the
    // test and not by the app, so it has to set the header itself.
    const authdata = await page.evaluate(() => JSON.parse(localStorage.getItem('globals')!).currentUser.authdata as string)
    const shops = (await (await page.request.post('/api/shops/index', { headers: { authorization: `Basic ${authdata}` } })).json()) as { Id: number }[]
    // Opening a store's profile is what fills the menu. The id comes from the user's own list,
    // which needs at least one store.
    await page.goto(`/#/shops/profile/${shops[0]!.Id}`)
    await menuButton(page).click()
    const entries = sideMenu(page).getByRole('link')
    await expect(entries).toHaveCount(10)
    await expect(entries.first()).toHaveAttribute('href', '#/')
    await expect(entries.nth(3)).toHaveText('Sell Out')
    await shot(page, 'side-menu-store', { animations: 'disabled' })
    // The entry of the screen already shown keeps that screen: no new screen, no request.
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    const again = countRequests(page)
    // Puts a property on the section's DOM node. If the screen were created anew, the new node
    // would not carry it, and the check after the tap would fail.
    await page.evaluate(() => ((document.querySelector('main section') as HTMLElement & { _mark?: boolean })._mark = true))
    await sideMenu(page).getByRole('link', { name: 'Profiles' }).click()
    await expect(sideMenu(page)).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`#/shops/profile/${shops[0]!.Id}$`))
    expect(await page.evaluate(() => (document.querySelector('main section') as HTMLElement & { _mark?: boolean })._mark)).toBe(true)
    expect(again.paths).toEqual([])
    await menuButton(page).click()
    // Starts a second count before the tap on `Home`, so that the checks home sends on opening are
    // all seen.
    const requests = countRequests(page)
    await sideMenu(page).getByRole('link', { name: 'Home' }).click()
    await expect(page).toHaveURL(/#\/$/)
    await expect(sideMenu(page)).toBeHidden()
    // Polls because the requests may follow the change of address. The two are `CheckPassWord` and
    // `CheckVersion`, which share this prefix.
    await expect.poll(() => requests.paths.filter((p) => p.startsWith('/api/employees/Check')).length).toBe(2)
    await menuButton(page).click()
    // Home itself adds no entries, so finding the ten from the store here shows that the menu
    // outlives the screen that installed it.
    await expect(sideMenu(page).getByRole('link')).toHaveCount(10)
    // A tap on the list outside an entry closes it too.
    await sideMenu(page).getByText('ORVEL MOBILE').click()
    await expect(sideMenu(page)).toBeHidden()
  })

  test('while a request is pending the content is covered but the title bar stays usable; a failure offers Retry', async ({ page }) => {
    await signIn(page, DEMO.network)
    // A promise runs its executor at once, so `release` is the real resolver by the next line; the
    // empty function just gives the variable a value until then.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Both checks held: the busy flag is one flag, and either answer clears it.
    await page.route('**/api/employees/CheckVersion', async (route) => {
      await held
      await route.fulfill({ contentType: 'application/json', body: '20180612' })
    })
    await page.route('**/api/employees/CheckPassWord', async (route) => {
      await held
      await route.fulfill({ status: 503, body: 'down' })
    })
    // The reload makes home send its checks again, this time into the handlers above.
    await page.reload()
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    await expect(page.getByRole('main')).toHaveAttribute('aria-busy', 'true')
    await shot(page, 'busy', { animations: 'disabled' })
    await menuButton(page).click()
    await expect(sideMenu(page)).toBeVisible()
    await menuButton(page).click()

    release()
    await expect(page.getByRole('alert')).toContainText('Could not load data.')
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    await shot(page, 'load-failed', { animations: 'disabled' })
    // Only the failing check gets its real answer back. The version check keeps its handler, which
    // now answers without delay because `held` is already resolved.
    await page.unroute('**/api/employees/CheckPassWord')
    // The wait begins before the click, as a quick answer could otherwise arrive unseen.
    const answer = page.waitForResponse('**/api/employees/CheckPassWord')
    await page.getByRole('button', { name: 'Retry' }).click()
    expect((await answer).status()).toBe(200)
    await expect(page.getByRole('alert')).toHaveCount(0)
  })
  test("while a screen's code is fetched the overlay shows the tap was taken; a failed fetch says so on that screen, with Retry", async ({ page }) => {
    await signIn(page, DEMO.network)
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The handler reads this flag for each request, so one route can fail the first fetch and let
    // the retry through.
    let fail = true
    // The store list's code is fetched on the first visit, after sign-in.
    await page.route('**/assets/*.js', async (route) => {
      await held
      await (fail ? route.abort() : route.continue())
    })
    await page.getByRole('link', { name: 'Store Profile' }).click()
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    await shot(page, 'screen-code-pending', { animations: 'disabled' })

    release()
    // The address and title move on to the store list although its code failed to load, so the
    // alert belongs to the new screen and not to home.
    await expect(page).toHaveURL(/#\/shops\/index$/)
    await expect(page.getByRole('heading', { name: 'STORE LIST' })).toBeVisible()
    await expect(page.getByRole('main').getByRole('alert')).toContainText('Could not load this screen.')
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    await shot(page, 'screen-code-failed', { animations: 'disabled' })
    // Has to change before the click, or the retry would be aborted as well.
    fail = false
    await page.getByRole('button', { name: 'Retry' }).click()
    await expect(page.getByRole('button', { name: /VN-/ }).first()).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test.describe('with screen code that cannot be fetched', () => {
    // Once installed, the service worker answers from its cache the code this test makes fail.
    test.use({ serviceWorkers: 'block' })

    test('a failed pick keeps its notice over the older figures until an answer comes, and a menu tap always closes the menu', CALENDAR, async ({ page }) => {
      await signIn(page, DEMO.network)
      await page.getByRole('link', { name: 'Report Summary' }).click()
      const table = page.getByRole('region', { name: 'Sell-out by Region' })
      // The figures have to be on screen before the network is cut, since the test is about a
      // notice standing over them.
      await expect(table.getByRole('rowheader').last()).toHaveText('Total Region')

      await page.route('**/api/**', (route) => route.abort())
      await page.route('**/assets/*.js', (route) => route.abort())
      // Last year's month: a pick whose answer has lines on any day.
      const lastYear = String(thisMonth().year - 1)
      await page.getByLabel('Year').selectOption({ label: lastYear })
      const notice = page.getByRole('alert')
      await expect(notice).toContainText('Could not load data.')
      await menuButton(page).click()
      await expect(sideMenu(page)).toBeVisible()
      await menuButton(page).click()
      await expect(sideMenu(page)).toBeHidden()
      // Opening and closing the menu changes the address but must not clear the notice.
      await expect(notice).toContainText('Could not load data.')

      // A screen whose code cannot be fetched: the menu closes and that screen says so.
      await menuButton(page).click()
      await sideMenu(page).getByRole('link', { name: 'RIS Summary' }).click()
      await expect(page).toHaveURL(/#\/rissummary\/index$/)
      await expect(sideMenu(page)).toBeHidden()
      await expect(page.getByRole('main').getByRole('alert')).toContainText('Could not load this screen.')

      // Both blocks are lifted before going back, so that the report can load its figures again.
      await page.unroute('**/api/**')
      await page.unroute('**/assets/*.js')
      await page.goBack()
      await expect(page.getByLabel('Year')).toBeVisible()
      // Coming back can send a request for the default period too. Matching on the year in the
      // body waits for the answer to this pick and not for that one.
      const answer = page.waitForResponse((r) => r.url().includes('/api/sellouts/selloutsummaryv2') && r.request().postDataJSON().Year === Number(lastYear))
      await page.getByLabel('Year').selectOption({ label: lastYear })
      await answer
      await expect(table.getByRole('rowheader').last()).toHaveText('Total Region')
      await expect(page.getByRole('alert')).toHaveCount(0)
    })
  })

  test('Back on home after signing in leaves the app and keeps the session', async ({ page }) => {
    // Gives the history an entry before the app, so that Back on home has somewhere to go.
    await page.goto('about:blank')
    await signIn(page, DEMO.network)
    await page.goBack()
    // A single Back has to get here, which shows that the login screen left no entry of its own
    // behind home.
    await expect(page).toHaveURL('about:blank')
    await page.goForward()
    // Going forward lands on home and not on the login screen, so the session has survived leaving
    // the app.
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.getByRole('link', { name: 'Store Profile' })).toBeVisible()
    await expect(menuButton(page)).toBeVisible()
  })

  test('a long store name keeps the title bar its height and shows whole on a tap; on its side the bar is slimmer', async ({ page }) => {
    const LONG = 'Điện Máy Xanh Nhà Bè Quận 7 Thành phố Hồ Chí Minh số 1234'
    await signIn(page, DEMO.network)
    // Fetches the real answer and changes the name of the first store alone, which is the one
    // opened below. The other fields stay as the server sent them.
    await page.route('**/api/shops/index', async (route) => {
      const response = await route.fetch()
      const shops = (await response.json()) as { ShopName: string }[]
      shops[0]!.ShopName = LONG
      await route.fulfill({ response, json: shops })
    })
    await page.goto('/#/shops/index')
    await page.getByRole('list', { name: 'Stores' }).getByRole('button').first().click()
    const bar = page.locator('header.title-bar')
    const title = page.getByRole('heading', { level: 1 })
    await expect(title).toHaveText(LONG)
    // Measured once the long title is in place; a name that wrapped and stretched the bar would
    // exceed 56 pixels.
    expect((await bar.boundingBox())!.height).toBeLessThanOrEqual(56)
    await title.click()
    await expect(page.getByRole('tooltip')).toHaveText(LONG)
    await shot(page, 'title-long-store')
    // Back takes away just the tooltip: the address checked below is still that of a store's
    // profile.
    await page.goBack()
    await expect(page.getByRole('tooltip')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/shops\/profile\//)

    await page.setViewportSize({ width: 740, height: 360 })
    // Polls because the layout follows the new viewport size with some delay.
    await expect.poll(async () => (await bar.boundingBox())!.height).toBeLessThanOrEqual(48)
  })

  test("while a dialog's answer is pending its Close buttons are not veiled and close it", async ({ page }) => {
    await signIn(page, DEMO.network)
    await page.goto('/#/sellous/selloutsummary')
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/sellouts/SelloutDetail**', async (route) => {
      await held
      // Closing the dialog may cancel the request while it is held, and continuing a cancelled
      // request can reject. That is expected here, so the rejection is swallowed.
      await route.continue().catch(() => undefined)
    })
    await page.getByRole('region', { name: 'Sell-out by Region' }).getByRole('button', { name: 'HCM' }).click()
    const dialog = page.getByRole('dialog')
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    // The overlay is present but fully transparent, so the dialog's buttons are not dimmed.
    expect(await page.getByRole('progressbar').evaluate((busy) => getComputedStyle(busy).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    // The search is limited to the footer because the dialog has more than one `Close`. A normal
    // click also requires that nothing lies over the button, so an overlay that caught taps would
    // fail the test.
    await dialog.locator('footer').getByRole('button', { name: 'Close' }).click()
    await expect(dialog).toBeHidden()
    // Lets the waiting handler finish; the dialog was closed while its answer was still held.
    release()
  })

  test('every screen is reachable: the report menu ends with Staff Reports, the store menu with Store Capacity', async ({ page }) => {
    await signIn(page, DEMO.network)
    await page.getByRole('link', { name: 'Report Summary' }).click()
    await menuButton(page).click()
    await expect(sideMenu(page).getByRole('link').last()).toHaveText('Staff Reports')
    await sideMenu(page).getByRole('link', { name: 'Staff Reports' }).click()
    await expect(page).toHaveURL(/#\/reports\/index$/)
    const reports = page.getByRole('navigation', { name: 'Reports' }).getByRole('link')
    for (const [name, address] of [
      ['Headcount Management', '#/headcount/index'],
      ['Productivity', '#/employees/productivity'],
      ['PS Efficiency', '#/reports/psefficiency'],
      ['Channel Mapping', '#/reports/channelmapping'],
    ] as const) {
      // `hasText` matches part of the text, ignoring case, so each name has to fit exactly one
      // link or the assertion fails for having several.
      await expect(reports.filter({ hasText: name })).toHaveAttribute('href', address)
    }

    await page.goto('/#/shops/index')
    await page.getByRole('list', { name: 'Stores' }).getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/shops\/profile\/\d+$/)
    // The assertion above has already matched a numeric id at the end of the address, so the
    // pattern cannot come back as null.
    const shopId = /profile\/(\d+)$/.exec(page.url())![1]
    await menuButton(page).click()
    await expect(sideMenu(page).getByRole('link').last()).toHaveText('Store Capacity')
    await sideMenu(page).getByRole('link', { name: 'Store Capacity' }).click()
    // The menu entry has to lead to the store that was open, so the id is compared and not just
    // the route.
    await expect(page).toHaveURL(new RegExp(`#/storecapa/storecapa/${shopId}$`))
  })
})
