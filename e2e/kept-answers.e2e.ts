/*
 * Signs in as demo users, reads screens online, cuts the network and checks that the same figures
 * come back with a line telling their age. The tests share a few helpers: watchApi returns a
 * function that waits until the API calls have died down, openAt moves within the running app, and
 * goOffline switches the network and waits for the app to notice. watchApi has to start before
 * sign-in, as its count must see a request's start as well as its end. The last group compares
 * what the Share button hands out with the table on screen, by way of a small CSV reader.
 */
import { readFileSync } from 'node:fs'
import type { BrowserContext, Download, Page } from '@playwright/test'
import { thisMonth } from './calendar'
import { test, expect, signIn, DEMO, shot } from './fixtures'
import { SCREENS, type Params } from './screens'

// Received seconds ago: "today", or the day before when the test runs over midnight.
const KEPT_LINE = /^Offline · shown as of (\d\d:\d\d today|\d\d\/\d\d \d\d:\d\d)( \(Week \d+\/\d{4}\))?$/
const REFRESHED = 'Back online · figures updated.'

/** Every screen that asks the server when it opens: the reports, the store list and profiles, home. */
const ASKING = SCREENS.filter((row) => row.kind === 'screen')

/**
 * Needs a signed-in page, as the credentials come from what the app stored in localStorage;
 * without a current user the lookup throws. The call is made by Playwright and not by the app's
 * own code, so it leaves no kept answer behind that could make a later offline check pass.
 */
async function post<T>(page: Page, path: string, data?: object): Promise<T> {
  const authdata = await page.evaluate(() => JSON.parse(localStorage.getItem('globals') ?? '{}').currentUser.authdata as string)
  const response = await page.request.post(path, { headers: { authorization: `Basic ${authdata}` }, ...(data ? { data } : {}) })
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true)
  return (await response.json()) as T
}

/** Real parameters for the signed-in user's addresses: one of its stores with staff, one of its regions. */
async function paramsOf(page: Page): Promise<Params> {
  const { year, month } = thisMonth()
  let shopId = 0
  let staffId = 0
  // Stops at the first store that has staff. If none has, both ids stay 0.
  for (const shop of await post<{ Id: number }[]>(page, '/api/shops/index')) {
    const staff = await post<{ Id: number }[]>(page, '/api/employees/index', { ShopId: String(shop.Id) })
    if (staff.length > 0) {
      ;[shopId, staffId] = [shop.Id, staff[0]!.Id]
      break
    }
  }
  const summary = await post<{ Table: { Id: number; Name: string; TabType: string }[] }>(page, '/api/sellouts/selloutsummaryv2', {
    Year: String(year),
    Month: String(month),
    CategoryId: '1',
  })
  // Rows with an Id of 0 are passed over, because the region's address needs a real id. With no
  // region row at all the next line throws, which ends the test here instead of on a wrong
  // address.
  const line = summary.Table.find((row) => /region/i.test(row.TabType) && row.Id)!
  return { shopId, staffId, regionId: line.Id, regionName: line.Name, year, month }
}

/** API requests under way, so a test can wait until a screen's answers (and chain links) are all in. */
function watchApi(page: Page) {
  // changed holds the time of the last start or end of an API call, and pending the calls still
  // open. An end whose start was missed would take pending to -1, and the wait for 0 would then
  // time out.
  const state = { pending: 0, changed: Date.now() }
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/')
  const change = (by: number) => (url: string) => {
    if (!isApi(url)) return
    state.pending += by
    state.changed = Date.now()
  }
  const sent = change(1)
  const ended = change(-1)
  page.on('request', (request) => sent(request.url()))
  page.on('requestfinished', (request) => ended(request.url()))
  // Offline calls end as failed, so they must be counted down too.
  page.on('requestfailed', (request) => ended(request.url()))
  return async () => {
    // Zero pending is not enough, as one answer may set off the next call. If a call ends and
    // another starts 50 ms later, changed moves on and the 300 ms of quiet are counted again from
    // the second call's end.
    await expect.poll(() => state.pending === 0 && Date.now() - state.changed > 300, { intervals: [50] }).toBe(true)
    await expect(page.getByRole('progressbar')).toHaveCount(0)
  }
}

/** Opens an address in the running app, as a menu entry or link does. */
async function openAt(page: Page, address: string): Promise<void> {
  // Only the hash changes, so the document is not loaded again and the app keeps what it has in
  // memory. Setting the hash it already has would do nothing, which is why the tests go to another
  // address before they return to one.
  await page.evaluate((to) => (location.hash = `#${to}`), address)
}

/** The main content as text, charts left out: their labels grow in with an animation. */
const contentText = (page: Page) =>
  page.getByRole('main').evaluate((main) => {
    // The figures are taken out of a copy, so the page the user sees stays whole.
    const copy = main.cloneNode(true) as HTMLElement
    copy.querySelectorAll('figure').forEach((figure) => figure.remove())
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim()
  })

const keptLine = (page: Page) => page.getByText(KEPT_LINE)

/** The users whose answers the phone holds, by the keys of what it kept. */
const keptUsers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('orvel-kept-answers')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          // Opening a database that does not exist creates an empty one, without the store. That
          // counts as nobody's answers, where a transaction on the absent store would throw.
          if (!db.objectStoreNames.contains('answers')) return resolve([])
          const keys = db.transaction('answers').objectStore('answers').getAllKeys()
          // Each key is a JSON array in text form with the user first. Many keys of one user come
          // down to a single name through the Set.
          keys.onsuccess = () => resolve([...new Set(keys.result.map((key) => JSON.parse(String(key))[0] as string))])
        }
      }),
  )

async function goOffline(context: BrowserContext, page: Page, offline: boolean): Promise<void> {
  await context.setOffline(offline)
  // The network switch and the app's reaction are not simultaneous; waiting for the mark to appear
  // or go keeps the next step from running in the old state.
  await expect(page.getByTitle('Offline')).toHaveCount(offline ? 1 : 0)
}

test.describe('last-seen answers offline', () => {
  for (const user of [DEMO.network, DEMO.region, DEMO.stores]) {
    test(`as ${user}, every screen read before shows its last-seen figures offline with their age, and refreshes back online`, async ({ page, context }) => {
      test.setTimeout(300_000)
      const settled = watchApi(page)
      await signIn(page, user)
      const params = await paramsOf(page)
      const seen = new Map<string, string>()
      // The first pass reads all the screens online and notes their text, so the second pass has
      // something to compare with for each of them.
      for (const row of ASKING) {
        await openAt(page, row.address(params))
        await row.ready(page)
        await settled()
        seen.set(row.path, await contentText(page))
        await expect(keptLine(page)).toHaveCount(0)
      }

      for (const row of ASKING) {
        await goOffline(context, page, true)
        await openAt(page, row.address(params))
        await row.ready(page)
        await settled()
        await expect(keptLine(page), row.path).toBeVisible()
        await expect(page.getByRole('alert'), row.path).toHaveCount(0)
        // The offline line is on screen at this moment, yet the text must equal the one read
        // online. So that line has to stand outside the text that contentText gathers.
        expect(await contentText(page), row.path).toBe(seen.get(row.path))
        if (row.path === '/displaytv/index') await shot(page, `offline-line-${user}`)

        await goOffline(context, page, false)
        // The screen is not opened again here: coming back online must by itself make it ask anew
        // and say so.
        await expect(page.getByText(REFRESHED), row.path).toBeVisible()
        await expect(keptLine(page)).toHaveCount(0)
        await settled()
        expect(await contentText(page), row.path).toBe(seen.get(row.path))
      }
    })
  }

  test('a drill-down read before opens offline from its kept answer, with the line', async ({ page, context }) => {
    const settled = watchApi(page)
    await signIn(page, DEMO.network)
    // Opens the first region's dialog, waits for its rows and answers, and closes it again before
    // returning, so that a second call finds the screen uncovered.
    const detail = async () => {
      await page.getByRole('region', { name: 'Sell-out by Region' }).getByRole('button').first().click()
      const dialog = page.getByRole('dialog')
      await expect(dialog.getByRole('rowheader').first()).toBeVisible()
      await settled()
      const text = await dialog.evaluate((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())
      await dialog.getByRole('button', { name: 'Close' }).last().click()
      return text
    }
    await openAt(page, '/sellous/selloutsummary')
    await settled()
    const online = await detail()

    await goOffline(context, page, true)
    // Leaving for home and coming back makes the report open anew while offline; staying on it
    // would only show what was already drawn.
    await openAt(page, '/')
    await settled()
    await openAt(page, '/sellous/selloutsummary')
    await settled()
    expect(await detail()).toBe(online)
    await expect(keptLine(page)).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await goOffline(context, page, false)
  })

  test('after sign-out, the next user offline sees nothing of the one before', async ({ page, context }) => {
    const settled = watchApi(page)
    await signIn(page, DEMO.stores)
    const params = await paramsOf(page)
    const read = [`/shops/index`, `/shops/profile/${params.shopId}`, `/stockouts/stockoutbyshop/${params.shopId}`, '/rissummary/index']
    for (const address of read) {
      await openAt(page, address)
      await settled()
    }
    // Proves that there is something to remove; without it the empty list after sign-out would say
    // nothing.
    expect(await keptUsers(page)).toEqual([DEMO.stores])

    await page.getByRole('button', { name: 'Sign out' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    // Polled, because the removal from the database may finish after the sign-in address already
    // shows.
    await expect.poll(() => keptUsers(page)).toEqual([])
    await page.getByLabel('Username').fill(DEMO.region)
    await page.getByLabel('Password').fill(DEMO.password)
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page).toHaveURL(/#\/$/)
    await settled()

    await goOffline(context, page, true)
    // These are the first user's addresses, which the second user has not opened. Each must
    // therefore fail to load; a kept line here would mean that another user's answers were used.
    for (const address of read) {
      await openAt(page, address)
      await settled()
      await expect(page.getByRole('alert').filter({ hasText: 'Could not load data.' }), address).toBeVisible()
      await expect(keptLine(page)).toHaveCount(0)
    }
    await expect(page.getByRole('list', { name: 'Stores' }).getByRole('listitem')).toHaveCount(0)
    expect(await keptUsers(page)).toEqual([DEMO.region])
    await goOffline(context, page, false)
  })
})

/**
 * A table on screen as the user reads it: its header cells line by line, and its body lines cell
 * by cell. Header cells may span columns, so only their order counts.
 */
const tableOnScreen = (page: Page, name: string | RegExp) =>
  page
    .getByRole('region', { name })
    .first()
    .locator('table')
    .evaluate((table: HTMLTableElement) => {
      // Runs inside the page. Runs of white space become one space, so line breaks in the markup
      // do not count as differences from the CSV.
      const texts = (row: HTMLTableRowElement) => Array.from(row.cells, (cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim())
      return { head: Array.from(table.tHead!.rows, texts), body: Array.from(table.tBodies[0]!.rows, texts) }
    })

/** The CSV lines of a table, read the same way. */
function asShown(rows: string[][], head: number) {
  // A header cell that spans two columns leaves a blank cell in the CSV: Region, blank, Total
  // becomes Region, Total. Blank body cells stay, as there the position matters. The head on
  // screen is not filtered, so its cells must all hold text for the two to match.
  return { head: rows.slice(0, head).map((row) => row.filter((cell) => cell !== '')), body: rows.slice(head) }
}

/** Reads CSV as written: quoted cells, doubled quotes, CRLF lines. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  // Traced on "a ""b""",c followed by CRLF: the first quote opens the cell, each doubled quote
  // adds one quote sign, the single one before the comma closes it, and the row becomes a "b" and
  // c. A row is added only at a CRLF, so a last line without one would be left out of the result.
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quoted) {
      // The doubled quote must be tried first, or its first half would be taken for the end of the
      // cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"') quoted = true
    else if (c === ',') {
      row.push(cell)
      cell = ''
    } else if (c === '\r' && text[i + 1] === '\n') {
      rows.push([...row, cell])
      row = []
      cell = ''
      i++
    } else cell += c
  }
  return rows
}

const downloaded = async (download: Download) => readFileSync((await download.path())!)

test.describe('share what is on screen', () => {
  test('a table screen downloads its table as CSV, its lines equal to those shown', async ({ page }) => {
    const settled = watchApi(page)
    await signIn(page, DEMO.network)
    await openAt(page, '/headcount/index')
    await settled()
    const table = await tableOnScreen(page, 'Headcount AV by Region')
    const share = page.getByRole('button', { name: 'Share' })
    await expect(share).toBeVisible()
    await shot(page, 'share-action')
    // The wait starts before the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()])
    expect(download.suggestedFilename()).toMatch(/^Headcount Management - .+\.csv$/)
    const text = (await downloaded(download)).toString('utf8')
    expect(text.startsWith('\uFEFF')).toBe(true)
    // The byte order mark is cut off, or it would become part of the first cell.
    const rows = parseCsv(text.slice(1))
    // The screen may hold the DA block too: its table follows, under its name.
    expect(rows[0]).toEqual(['Headcount AV by Region'])
    // Row 0 is the table's name. With 2 header lines and 5 body lines the slice takes rows 1 to 7
    // and leaves whatever follows.
    expect(asShown(rows.slice(1, 1 + table.head.length + table.body.length), table.head.length)).toEqual(table)
    expect(table.body.length).toBeGreaterThan(1)
  })

  test('a chart screen offers the chart as PNG or the table as CSV, and shares both with the period they show', async ({ page }) => {
    // Put in place before the app loads, so its code finds these functions when it asks whether it
    // can share. What it passes on is collected in window.shared, since the system's own share
    // sheet is out of a test's reach.
    await page.addInitScript(() => {
      const shared: unknown[] = []
      Object.assign(window, { shared })
      Object.assign(navigator, {
        canShare: (data: ShareData) => Boolean(data.files?.length),
        share: async (data: ShareData) => {
          const file = data.files![0]!
          const bytes = new Uint8Array(await file.arrayBuffer())
          shared.push({
            name: file.name,
            type: file.type,
            title: data.title,
            text: data.text,
            head: [...bytes.slice(0, 24)],
            csv: file.type === 'text/csv' ? await file.text() : '',
          })
        },
      })
    })
    const settled = watchApi(page)
    await signIn(page, DEMO.network)
    await openAt(page, '/displaytv/index')
    await expect(page.locator('figure.chart-area svg text', { hasText: 'Kalver' }).first()).toBeAttached()
    await settled()
    const coverage = (await page.locator('main .coverage').textContent())!.trim()
    // Keeps what stands before the first dot separator and the first colon: from 12/2024: a · b
    // comes 12/2024, and then 12-2024, as a slash cannot be part of a file name.
    const period = coverage.split(' · ')[0]!.split(': ')[0]!.replace('/', '-')

    await page.getByRole('button', { name: 'Share' }).click()
    const menu = page.getByRole('menu', { name: 'Share' })
    await expect(menu.getByRole('menuitem')).toHaveText(['Chart (PNG)', 'Table (CSV)'])
    await shot(page, 'share-menu')
    await menu.getByRole('menuitem', { name: 'Chart (PNG)' }).click()
    // The image must have arrived before the table is asked for, because the two are later told
    // apart by their order in the list.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1)
    await page.getByRole('button', { name: 'Share' }).click()
    await menu.getByRole('menuitem', { name: 'Table (CSV)' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(2)
    await expect(menu).toHaveCount(0)

    type Shared = { name: string; type: string; title: string; text: string; head: number[]; csv: string }
    const [png, csv] = await page.evaluate(() => (window as unknown as { shared: Shared[] }).shared)
    expect(png!.name).toBe(`Shelf Share Summary - ${period}.png`)
    expect(png!.type).toBe('image/png')
    // A PNG signature and a header of a real image, twice the chart's size on screen.
    expect(png!.head.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, which is why
    // the first 24 bytes were recorded. DataView reads big-endian by default.
    const view = new DataView(new Uint8Array(png!.head).buffer)
    expect(view.getUint32(16)).toBeGreaterThan(600)
    expect(view.getUint32(20)).toBeGreaterThan(500)
    expect(png!.text).toBe(`Shelf Share Summary\n${coverage}`)

    expect(csv!.name).toBe(`Shelf Share Summary - ${period}.csv`)
    const table = await tableOnScreen(page, /^Shelf share by/)
    // This file has no line with the table's name, unlike the headcount one, so it is compared
    // from its first row to its last.
    expect(asShown(parseCsv(csv!.csv.replace(/^\uFEFF/, '')), table.head.length)).toEqual(table)
  })

  test('offline, a store report shares its kept figures with the store, the period and their age', async ({ page, context }) => {
    await page.addInitScript(() => {
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => Object.assign(window, { shared: { name: data.files![0]!.name, text: data.text } }),
      })
    })
    const settled = watchApi(page)
    await signIn(page, DEMO.stores)
    // A store opened from the list, as its title then names it.
    await openAt(page, '/shops/index')
    await page.getByRole('list', { name: 'Stores' }).getByRole('listitem').first().getByRole('button').click()
    await expect(page).toHaveURL(/#\/shops\/profile\/\d+$/)
    const shopId = page.url().split('/').at(-1)!
    const shopName = (await page.getByRole('heading', { level: 1 }).textContent())!.trim()
    const store = `/stockouts/stockoutbyshop/${shopId}`
    await openAt(page, store)
    await settled()
    await goOffline(context, page, true)
    // The report was read online just before; going home and back makes it open again from its
    // kept answer.
    await openAt(page, '/')
    await settled()
    await openAt(page, store)
    await settled()
    const line = (await keptLine(page).textContent())!.trim()
    await page.getByRole('button', { name: 'Share' }).click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: { name: string } }).shared?.name))
      .toMatch(new RegExp(`^Stock Out - .+ - .+\\.csv$`))
    const shared = await page.evaluate(() => (window as unknown as { shared: { name: string; text: string } }).shared)
    // Each run of characters that file names may not hold turns into one dash: A/B: C becomes A-B-
    // C.
    expect(shared.name).toContain(shopName.replace(/[\\/:*?"<>|]+/g, '-'))
    // Exactly three lines: title with store, some text that is not blank, and the offline line
    // word for word as on screen.
    expect(shared.text.split('\n')).toEqual([`Stock Out · ${shopName}`, expect.stringMatching(/\S/), line])
    await goOffline(context, page, false)
  })
})
