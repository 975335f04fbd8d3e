import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { E2E_DEMO_PASSWORD } from '../e2e/server'

export interface LoadTimes {
  /** Navigation start to the first frame that shows "Login". */
  signInMs: number
  /** The static page of the same markup, from a plain local server. */
  staticSignInMs: number
  /** Home settled, then the RIS summary opened: to the first frame with its chart drawn. */
  firstChartMs: number
}

export interface BrowserReport {
  cold: LoadTimes
  warm: LoadTimes
  storeListPaintMs: number
  storeListKeystrokeMs: number
  tableRenderMs: number
  handTableMs: number
  tableRatio: number
}

const SLOWDOWN = 4
const VIEWPORT = { width: 360, height: 740 }
/** Slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const ROUNDS = 3

async function signIn(page: Page, url: string) {
  await page.goto(url)
  await page.getByLabel('Username').fill('demo-network')
  await page.getByLabel('Password').fill(E2E_DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Login' }).click()
  await page.waitForURL(/#\/$/)
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
}

/**
 * Time from the end of an answer's download to the first painted frame that shows `selector`.
 * The page records the moment the element appears, then waits for the frame after it.
 */
async function paintAfterAnswer(page: Page, endpoint: string, selector: string, open: () => Promise<unknown>): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __painted?: Promise<number> }
    w.__painted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector)) {
          observer.disconnect()
          // The frame after the one that shows the element has been painted.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
        }
      })
      observer.observe(document.body, { childList: true, subtree: true })
    })
  }, selector)
  await open()
  return page.evaluate(async (endpoint) => {
    const painted = await (window as unknown as { __painted: Promise<number> }).__painted
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(endpoint))
      .pop() as PerformanceResourceTiming
    return painted - entry.responseEnd
  }, endpoint)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function storeList(page: Page, url: string) {
  const stores = Array.from({ length: 5000 }, (_, i) => ({
    Id: i + 1,
    ShopName: `Điện Máy Xanh ${i + 1}`,
    ShopCode: `VN-HCM-${String(i + 1).padStart(4, '0')}`,
    ShopAddress: `${i + 1} Nguyễn Trãi, Quận ${(i % 12) + 1}, Hồ Chí Minh`,
  }))
  await page.route('**/api/shops/index', (route) => route.fulfill({ json: stores }))
  const paints: number[] = []
  for (let round = 0; round < 5; round++) {
    await page.goto(`${url}/#/`)
    paints.push(await paintAfterAnswer(page, '/api/shops/index', '[aria-label="Stores"] [role="listitem"]', () => page.goto(`${url}/#/shops/index`)))
  }
  const search = page.getByPlaceholder('Search..')
  await search.focus()
  // The worst keystroke of each of three passes over the same typing, then the median pass: one
  // pass alone swings with whatever else the page happens to run at that moment.
  const worst: number[] = []
  for (let pass = 0; pass < 3; pass++) {
    const keys: number[] = []
    for (const text of ['4', '49', '499', '49', '4', '']) {
      keys.push(
        await page.evaluate(async (text) => {
          const input = document.querySelector<HTMLInputElement>('input[type="search"]')!
          const start = performance.now()
          input.value = text
          input.dispatchEvent(new Event('input', { bubbles: true }))
          const painted = await new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
          return painted - start
        }, text),
      )
    }
    worst.push(Math.max(...keys))
  }
  await page.unroute('**/api/shops/index')
  return { paint: median(paints), keystroke: median(worst) }
}

/**
 * The same table as the app draws for the answer, built with DOM calls: "Name" and then each
 * column the answer defines, the app's classes and attributes, and a button in each first cell
 * holding the name's two-line box.
 * Kept as source text so the bench's compiler adds no helpers.
 */
const HAND_TABLE = `async ({ Table, Table1 }) => {
  const box = document.querySelector('.table-box')
  const make = (tag, className) => {
    const element = document.createElement(tag)
    if (className) element.className = className
    return element
  }
  const start = performance.now()
  const table = make('table', 'data-table first-left')
  const head = table.appendChild(make('thead')).appendChild(make('tr'))
  const headers = ['Name', ...Table1.map((column) => column.Name)]
  headers.forEach((header, index) => {
    const th = head.appendChild(make('th', index === 0 ? 'first' : undefined))
    th.scope = 'col'
    th.textContent = header
  })
  const body = table.appendChild(make('tbody'))
  for (const row of Table) {
    const tr = body.appendChild(make('tr'))
    const th = tr.appendChild(make('th', 'first'))
    th.scope = 'row'
    const button = th.appendChild(make('button', 'open'))
    button.type = 'button'
    button.appendChild(make('span', 'cell-text')).textContent = String(row.Name)
    for (const column of Table1) tr.appendChild(make('td')).textContent = String(row[column.Value])
  }
  box.replaceChildren(table)
  const painted = await new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
  return painted - start
}`

/**
 * 500 lines of the sell-out summary with 8 columns defined by the answer (the app puts each
 * line's name before them), against the same table built by hand with DOM calls.
 */
async function reportTable(page: Page, url: string) {
  const members = ['Name', 'Target', 'Actual', 'Achievement', 'LastYear', 'Growth', 'TimeGone', 'Gap']
  const Table1 = members.map((Value) => ({ Name: Value, Value }))
  const Table = Array.from({ length: 500 }, (_, i) => ({
    Id: i + 1,
    TabType: 'Region',
    Name: `Vùng ${i + 1}`,
    Target: 1_000_000 + i * 917,
    Actual: 900_000 + i * 733,
    Achievement: `${(90 + (i % 20) / 2).toFixed(1)}%`,
    LastYear: 850_000 + i * 611,
    Growth: `${(5 + (i % 9)).toFixed(1)}%`,
    TimeGone: '74.2%',
    Gap: -100_000 + i * 37,
  }))
  await page.route('**/api/sellouts/selloutsummaryv2', (route) => route.fulfill({ json: { Table, Table1 } }))
  const appRound = async () => {
    await page.goto(`${url}/#/`)
    return paintAfterAnswer(page, '/api/sellouts/selloutsummaryv2', '.data-table tbody tr:nth-child(500)', () => page.goto(`${url}/#/sellous/selloutsummary`))
  }
  const handRound = () => page.evaluate<number>(`(${HAND_TABLE})(${JSON.stringify({ Table, Table1 })})`)
  // A round of each first, not counted, and then the two in turn: what the page learns on the way
  // (compiled code, shaped texts) would otherwise favour whichever runs later.
  await appRound()
  await handRound()
  const app: number[] = []
  const hand: number[] = []
  for (let round = 0; round < 5; round++) {
    app.push(await appRound())
    hand.push(await handRound())
  }
  await page.unroute('**/api/sellouts/selloutsummaryv2')
  return { app: median(app), hand: median(hand) }
}

async function slow4g(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
}

/**
 * Runs before any script of the page: resolves with the time of the first animation frame in
 * which the "Login" button has a size, i.e. the frame that paints it. Works alike for the app and
 * for the static page.
 */
const SIGN_IN_VISIBLE = `window.__signInVisible = new Promise((resolve) => {
  const frame = () => {
    const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent.trim() === 'Login')
    if (button && button.getBoundingClientRect().height > 0) resolve(performance.now())
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

async function signInVisible(context: BrowserContext, url: string): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage()
  await slow4g(page)
  await page.addInitScript(SIGN_IN_VISIBLE)
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await page.evaluate(() => (window as unknown as { __signInVisible: Promise<number> }).__signInVisible)
  return { page, ms }
}

/**
 * Signs in, lets home settle (its two checks answered, the chart code and the service worker in,
 * as the app fetches them in the background, and the page idle), then opens the RIS summary from
 * within the app and times until the frame that shows its chart.
 */
async function firstChartScreen(page: Page): Promise<number> {
  const checks = Promise.all([page.waitForResponse('**/api/employees/CheckPassWord'), page.waitForResponse('**/api/employees/CheckVersion')])
  await page.getByLabel('Username').fill('demo-network')
  await page.getByLabel('Password').fill(E2E_DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Login' }).click()
  await page.waitForURL(/#\/$/)
  await checks
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /chartRuntime-/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0),
  )
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // Evaluating the chart code takes the main thread a while after its download; settled means idle.
  await page.evaluate<void>(IDLE)
  return page.evaluate<number>(OPEN_CHART_SCREEN)
}

const IDLE = `new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve())))`

/** Kept as source text, like the hand-written table, so the bench's compiler adds no helpers. */
const OPEN_CHART_SCREEN = `new Promise((resolve) => {
  const start = performance.now()
  const frame = () => {
    if (document.querySelector('.chart-area .chart-host svg path') && !document.querySelector('.chart-area .chart-placeholder')) resolve(performance.now() - start)
    else requestAnimationFrame(frame)
  }
  window.location.hash = '#/rissummary/index'
  requestAnimationFrame(frame)
})`

const TYPES: Record<string, string> = { '.css': 'text/css', '.svg': 'image/svg+xml', '.js': 'text/javascript' }

/**
 * The sign-in screen as the app draws it, saved as a page without scripts, and a plain server
 * (no compression, no cache rules) that serves it with the build's style sheets and images.
 */
async function staticSignInServer(browser: Browser, url: string, appDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  await page.goto(url)
  await page.getByRole('button', { name: 'Login' }).waitFor()
  // Style sheets that the app has added since (home's, fetched once the sign-in screen is
  // painted) are not part of the sign-in page.
  const ownSheets = await readFile(join(appDir, 'index.html'), 'utf8')
  const markup = (await page.content())
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href: string) => (ownSheets.includes(`href="${href}"`) ? link : ''))
  await context.close()
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]!))
    if (path === '/') return response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(markup)
    readFile(join(appDir, path)).then(
      (body) => response.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/**
 * Slow 4G at 4x CPU slowdown. Each round starts from a new browser profile (empty cache), then
 * visits again in the same profile (the service worker's cache), signed out so that the sign-in
 * screen shows; the static page is loaded the same two ways.
 */
async function loadTimes(browser: Browser, url: string, appDir: string): Promise<{ cold: LoadTimes; warm: LoadTimes }> {
  const runs: Array<{ cold: LoadTimes; warm: LoadTimes }> = []
  const plain = await staticSignInServer(browser, url, appDir)
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: VIEWPORT })
      const first = await signInVisible(context, url)
      const firstChart = await firstChartScreen(first.page)
      await first.page.evaluate(() => localStorage.clear())
      await first.page.close()
      const again = await signInVisible(context, url)
      const againChart = await firstChartScreen(again.page)
      await context.close()

      const staticContext = await browser.newContext({ viewport: VIEWPORT })
      const staticFirst = await signInVisible(staticContext, plain.url)
      await staticFirst.page.close()
      const staticAgain = await signInVisible(staticContext, plain.url)
      await staticContext.close()
      runs.push({
        cold: { signInMs: first.ms, staticSignInMs: staticFirst.ms, firstChartMs: firstChart },
        warm: { signInMs: again.ms, staticSignInMs: staticAgain.ms, firstChartMs: againChart },
      })
    }
  } finally {
    await plain.close()
  }
  const pick = (visit: 'cold' | 'warm', key: keyof LoadTimes) => median(runs.map((run) => run[visit][key]))
  const times = (visit: 'cold' | 'warm'): LoadTimes => ({
    signInMs: pick(visit, 'signInMs'),
    staticSignInMs: pick(visit, 'staticSignInMs'),
    firstChartMs: pick(visit, 'firstChartMs'),
  })
  return { cold: times('cold'), warm: times('warm') }
}

/** Everything measured in Chromium, against the server at `url` serving the build in `appDir`. */
export async function measureBrowser(url: string, appDir: string): Promise<BrowserReport> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const loads = await loadTimes(browser, url, appDir)
    // The render measures mock their answers, so the service worker stays out of their way.
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
    const page = await context.newPage()
    await signIn(page, url)
    await throttle(page)
    const list = await storeList(page, url)
    const table = await reportTable(page, url)
    await context.close()
    return {
      ...loads,
      storeListPaintMs: list.paint,
      storeListKeystrokeMs: list.keystroke,
      tableRenderMs: table.app,
      handTableMs: table.hand,
      tableRatio: table.app / table.hand,
    }
  } finally {
    await browser.close()
  }
}
