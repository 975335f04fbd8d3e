/*
 * Checks what the browser fetches, when it fetches it and where it comes from. The first two
 * groups let the service worker install, then reload or go offline and look at which responses the
 * worker gave and which screens still open. The loading group records requests in order, to see
 * that the chart code waits for home's answers and that little is fetched before the sign-in
 * screen is drawn. The last group leaves the browser out and asks the server directly for its
 * compression and caching headers.
 */
import type { APIRequestContext, Page, Response } from '@playwright/test'
import { test, expect, signIn, DEMO } from './fixtures'

const isApi = (url: string) => new URL(url).pathname.startsWith('/api/')

/** Every path held in the page's Cache Storage, over all caches. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    // Goes through all caches by name, so a path is found whichever cache holds it; one held by
    // two caches is listed twice.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })
}

test.describe('start from the cache', () => {
  test('after the first visit the app starts from its cache, also with the server out of reach, and never from a cached API answer', async ({
    page,
    context,
  }) => {
    await signIn(page, DEMO.network)
    // The worker installs once home has its answers and the chart code is in.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    // Listening starts only now, after the worker is ready, so the first visit's responses from
    // the network are not counted.
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    // Both waits are set up before the reload and awaited after it, or a quick answer could slip
    // by unseen.
    const checks = Promise.all([page.waitForResponse('**/api/employees/CheckPassWord'), page.waitForResponse('**/api/employees/CheckVersion')])
    await page.reload()
    await expect(page.getByRole('link', { name: 'Store Profile' })).toBeVisible()
    await checks
    const files = responses.filter((r) => !isApi(r.url()))
    // Guards the next check, which an empty list would pass as well.
    expect(files.length).toBeGreaterThan(2)
    // Compares the addresses and not a count, so a failure names the files that came past the
    // worker.
    expect(files.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([])
    // The pairs hold the path and whether the worker gave the answer. Both checks must be there
    // with false; other API calls may stand beside them.
    expect(responses.filter((r) => isApi(r.url())).map((r) => [new URL(r.url()).pathname, r.fromServiceWorker()])).toEqual(
      expect.arrayContaining([
        ['/api/employees/CheckPassWord', false],
        ['/api/employees/CheckVersion', false],
      ]),
    )

    const cached = await cachedPaths(page)
    expect(cached).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/chartRuntime-.+\.js$/)]))
    expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([])

    await context.setOffline(true)
    // A full load of the page with no network, so even the HTML has to come from the cache.
    await page.goto('/')
    await expect(page.getByRole('link', { name: 'Store Profile' })).toBeVisible()
    // Offline, nothing answers the checks from the worker's cache: home shows the answers it kept, and their age.
    await expect(page.getByText(/^Offline · shown as of /)).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    // A screen's code comes from the cache too, the chart code included.
    await page.goto('/#/rissummary/index')
    await expect(page.getByRole('heading', { name: 'RIS Summary' })).toBeVisible()
    await expect(page.getByRole('alert')).toContainText('Could not load data.')
    await expect(page.getByRole('main').getByText('Could not load this screen.')).toHaveCount(0)
    await context.setOffline(false)
  })
})

test.describe('offline in the first session after install', () => {
  test('a screen not opened yet opens from the cache; after a reload a store screen names its store, and a chart never read says the data failed', async ({
    page,
    context,
  }) => {
    await signIn(page, DEMO.network)
    await page.goto('/#/shops/index')
    const store = page.getByRole('list', { name: 'Stores' }).getByRole('button').first()
    // The name is read from the list before the click, to be compared with the heading now and
    // again after the offline reload.
    const name = (await store.locator('.name').textContent())!.trim()
    await store.click()
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: 'RIS Report' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name)
    // The worker installs once the chart code is in, and takes this very page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // An active worker does not yet mean that it serves this page. Until the page has a controller
    // its requests go past the worker, and the offline steps below would fail for that reason.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await context.setOffline(true)
    // Only the part after the hash differs, so the document stays loaded; what the screen still
    // lacks in code has to come through the worker.
    await page.goto('/#/headcount/index')
    await expect(page.getByRole('heading', { name: 'Headcount Management' })).toBeVisible()
    await expect(page.getByRole('alert')).toContainText('Could not load data.')
    await expect(page.getByRole('main').getByText('Could not load this screen.')).toHaveCount(0)

    await page.goBack()
    // The reload empties the page's memory, so the store's name must now come from something the
    // browser stored.
    await page.reload()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name)
    // The report read before shows its last-seen figures; the shelf trend was never read.
    await expect(page.getByText(/^Offline · shown as of/)).toBeVisible()
    // Swaps the report in the address and keeps the store's id, which leads to the same store's
    // shelf trend.
    await page.goto(page.url().replace('/displayrisbyshop/', '/displaytvbyshop/'))
    await expect(page.getByRole('alert')).toContainText('Could not load data.')
    const chart = page.locator('figure.chart-area')
    await expect(chart).toContainText('Could not load data.')
    // A failed read must also end the chart's own waiting text, or the user would wait for data
    // that is not coming.
    await expect(chart).not.toContainText('Loading Chart...')
    await context.setOffline(false)
  })
})

test.describe('loading order', () => {
  test('the sign-in code comes with the page; the chart code only once home has both its answers', async ({ page }) => {
    // One list takes both kinds of event, so their order across requests and responses can be
    // compared at the end.
    const events: string[] = []
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
      if (/\/assets\/chartRuntime-/.test(request.url())) events.push('chart code requested')
    })
    page.on('response', (response) => {
      if (/\/api\/employees\/Check(PassWord|Version)$/.test(response.url())) events.push('check answered')
    })
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
    // The sign-in screen is part of the entry script: no second round trip for its code.
    expect(scripts.filter((path) => /\/assets\/(login|LoginController)-/.test(path))).toEqual([])
    // A second on the sign-in screen, and neither a check nor the chart code has been asked for.
    await page.waitForTimeout(1000)
    expect(events).toEqual([])

    // A slow check: home shows at once, and the chart code waits for the answer.
    await page.route('**/api/employees/CheckVersion', async (route) => {
      // Only one of the two checks is held back, by 1.5 seconds. Chart code that waited for just
      // the first answer would be requested within that gap and show up between the two entries.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await signIn(page, DEMO.network)
    await expect(page.getByRole('link', { name: 'Report Summary' })).toBeVisible()
    await expect.poll(() => events, { timeout: 10_000 }).toEqual(['check answered', 'check answered', 'chart code requested'])
  })

  test('until the sign-in screen is drawn the page fetches its entry script and style sheet and nothing else', async ({ page }) => {
    await page.addInitScript(() => {
      // Notes the moment when the Login button first enters the document, then stops watching so
      // later changes cannot move it. The document itself is observed, because this script runs
      // before the page's own elements exist.
      new MutationObserver((_, observer) => {
        if (!Array.from(document.querySelectorAll('button')).some((button) => button.textContent?.trim() === 'Login')) return
        observer.disconnect()
        ;(window as { signInDrawn?: number }).signInDrawn = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
    // Home's code comes once the screen is painted; give it the time to be fetched, to see that it comes after.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/assets\/home-/.test(entry.name)))).toBe(true)
    const early = await page.evaluate(() => {
      // Start times and this mark use the same clock. If the mark was never set, Infinity lets all
      // entries through, and home's code then makes the count below fail.
      const drawn = (window as { signInDrawn?: number }).signInDrawn ?? Infinity
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < drawn)
        .map((entry) => new URL(entry.name).pathname)
    })
    // Together with the two patterns this means one style sheet and one script. The HTML page is
    // not among them, as it is a navigation entry and not a resource.
    expect(early).toHaveLength(2)
    expect(early).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/assets\/index-[\w-]+\.css$/), expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]),
    )
  })
})

/**
 * The header carries the user name and the token from sign-in, joined by a colon and
 * base64-encoded; the password is only used to get the token.
 */
async function authorization(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/authentication/authenticate', { data: { username: DEMO.network, password: DEMO.password } })
  const { token } = (await answer.json()) as { token: string }
  return `Basic ${Buffer.from(`${DEMO.network}:${token}`).toString('base64')}`
}

test.describe('on the wire', () => {
  test('files go compressed as the browser accepts them, large API answers too, each with its caching rule', async ({ request }) => {
    const html = await (await request.get('/', { headers: { 'Accept-Encoding': 'identity' } })).text()
    const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1]
    expect(entry).toBeDefined()
    const entryCode = await (await request.get(entry!)).text()
    // The built file names carry a changing part, so the entry's name is read from the HTML and
    // the chart's from the entry code.
    const chart = /chartRuntime-[\w-]+\.js/.exec(entryCode)?.[0]
    expect(chart).toBeDefined()
    const auth = await authorization(request)

    // Each row gives path, method, accepted encodings, the encoding expected back and the caching
    // rule. Where both are accepted br must win, also when it is listed last; undefined means the
    // body goes uncompressed.
    const cases: Array<[string, 'GET' | 'POST', string, string | undefined, RegExp]> = [
      ['/', 'GET', 'br, gzip', 'br', /^no-cache$/],
      ['/', 'GET', 'gzip', 'gzip', /^no-cache$/],
      ['/', 'GET', 'identity', undefined, /^no-cache$/],
      [entry!, 'GET', 'gzip, deflate, br', 'br', /immutable/],
      [`/assets/${chart}`, 'GET', 'br', 'br', /immutable/],
      ['/sw.js', 'GET', 'br', 'br', /^no-cache$/],
      ['/api/shops/index', 'POST', 'br, gzip', 'br', /^no-store$/],
      ['/api/shops/index', 'POST', 'gzip', 'gzip', /^no-store$/],
      // A bare number is smaller than the headers compression would cost.
      ['/api/employees/CheckVersion', 'POST', 'br, gzip', undefined, /^no-store$/],
    ]
    for (const [path, method, accept, encoding, cacheControl] of cases) {
      const headers = { 'Accept-Encoding': accept, Authorization: auth }
      const response = method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers })
      const label = `${method} ${path} (${accept})`
      expect(response.status(), label).toBe(200)
      expect(response.headers()['content-encoding'], label).toBe(encoding)
      expect(response.headers()['cache-control'], label).toMatch(cacheControl)
      // Without Vary a cache between server and browser could hand a br body to a client that
      // accepts only gzip.
      if (encoding) expect(response.headers()['vary'], label).toMatch(/accept-encoding/i)
    }
  })
})
