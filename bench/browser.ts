import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { startServer, E2E_DEMO_PASSWORD } from '../e2e/server'

export interface BrowserReport {
  storeListPaintMs: number
  storeListKeystrokeMs: number
  tableRenderMs: number
  handTableMs: number
  tableRatio: number
}

const SLOWDOWN = 4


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
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes(endpoint)).pop() as PerformanceResourceTiming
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
  await page.unroute('**/api/shops/index')
  return { paint: median(paints), keystroke: Math.max(...keys) }
}

/**
 * The same table as the app draws, built with DOM calls: its classes, its scoped-style attribute
 * and a button in each first cell. Kept as source text so the bench's compiler adds no helpers.
 */
const HAND_TABLE = `async ({ Table, members }) => {
  const box = document.querySelector('.table-box')
  const scope = Array.from(box.attributes).map((a) => a.name).find((name) => name.startsWith('data-v-'))
  const make = (tag, className) => {
    const element = document.createElement(tag)
    if (scope) element.setAttribute(scope, '')
    if (className) element.className = className
    return element
  }
  const start = performance.now()
  const table = make('table', 'data-table first-left')
  table.style.setProperty('--first-width', '120px')
  const head = table.appendChild(make('thead')).appendChild(make('tr'))
  members.forEach((member, index) => {
    const th = head.appendChild(make('th', index === 0 ? 'first' : undefined))
    th.scope = 'col'
    th.textContent = member
  })
  const body = table.appendChild(make('tbody'))
  for (const row of Table) {
    const tr = body.appendChild(make('tr'))
    const th = tr.appendChild(make('th', 'first'))
    th.scope = 'row'
    th.title = String(row[members[0]])
    const button = th.appendChild(make('button', 'open'))
    button.type = 'button'
    button.textContent = String(row[members[0]])
    for (const member of members.slice(1)) tr.appendChild(make('td')).textContent = String(row[member])
  }
  box.replaceChildren(table)
  const painted = await new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
  return painted - start
}`

/** 500 lines × 8 columns of the sell-out summary, against the same table built by hand with DOM calls. */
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
  const app: number[] = []
  for (let round = 0; round < 5; round++) {
    await page.goto(`${url}/#/`)
    app.push(
      await paintAfterAnswer(page, '/api/sellouts/selloutsummaryv2', '.data-table tbody tr:nth-child(500)', () =>
        page.goto(`${url}/#/sellous/selloutsummary`),
      ),
    )
  }
  await page.unroute('**/api/sellouts/selloutsummaryv2')
  const hand: number[] = []
  for (let round = 0; round < 5; round++) {
    hand.push(
      await page.evaluate<number>(`(${HAND_TABLE})(${JSON.stringify({ Table, members })})`),
    )
  }
  return { app: median(app), hand: median(hand) }
}

export async function measureBrowser(): Promise<BrowserReport> {
  const server = await startServer()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } })
    await signIn(page, server.url)
    await throttle(page)
    const list = await storeList(page, server.url)
    const table = await reportTable(page, server.url)
    return {
      storeListPaintMs: list.paint,
      storeListKeystrokeMs: list.keystroke,
      tableRenderMs: table.app,
      handTableMs: table.hand,
      tableRatio: table.app / table.hand,
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}
