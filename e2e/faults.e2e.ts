import type { APIRequestContext, Page, Request, Route } from '@playwright/test'
import { routeTable } from '../app/src/scripts/routes'
import { CALENDAR, thisMonth } from './calendar'
import { test as base, expect, DEMO } from './fixtures'
import { startServer, type RunningServer } from './server'
import { FAULTS, NOT_REPORTS, SCREENS, applies, type Fault, type Params, type PickerChoice, type ScreenRow, type TapChoice } from './screens'

const LOAD_FAILED = 'Could not load data.'
const SESSION_ENDED = 'Your session has ended. Please sign in again.'
const UNREACHABLE = 'Could not reach the server.'
// How long a slow answer is held. No timing of the app lies between this and a longer hold: the
// overlay is up from the start (a pending navigation's has faded in by 0.4 s), there is no
// slow-answer notice, and a request times out only after 30 s.
const SLOW_MS = 1_000

interface Seed {
  /** The stored credential record of the network demo user, as the app keeps it. */
  globals: string
  params: Params
}

async function post<T>(api: APIRequestContext, path: string, authdata: string, data?: object): Promise<T> {
  const res = await api.post(path, { headers: { authorization: `Basic ${authdata}` }, ...(data ? { data } : {}) })
  expect(res.ok(), `${path} answered ${res.status()}`).toBe(true)
  return (await res.json()) as T
}

/** Signs the network user in through the API and picks real parameters for the addresses. */
async function seed(api: APIRequestContext): Promise<Seed> {
  const signIn = await api.post('/api/authentication/authenticate', { data: { username: DEMO.network, password: DEMO.password } })
  const { token } = (await signIn.json()) as { token: string }
  const authdata = Buffer.from(`${DEMO.network}:${token}`).toString('base64')
  const { year, month } = thisMonth()
  let shopId = 0
  let staffId = 0
  for (const shop of await post<{ Id: number }[]>(api, '/api/shops/index', authdata)) {
    const staff = await post<{ Id: number }[]>(api, '/api/employees/index', authdata, { ShopId: String(shop.Id) })
    if (staff.length > 0) {
      ;[shopId, staffId] = [shop.Id, staff[0]!.Id]
      break
    }
  }
  const summary = await post<{ Table: { Id: number; Name: string; TabType: string }[] }>(api, '/api/sellouts/selloutsummaryv2', authdata, {
    Year: String(year),
    Month: String(month),
    CategoryId: '1',
  })
  const line = summary.Table.find((row) => /region/i.test(row.TabType) && row.Id)!
  return {
    globals: JSON.stringify({ currentUser: { username: DEMO.network, authdata } }),
    params: { shopId, staffId, regionId: line.Id, regionName: line.Name, year, month },
  }
}

// Each worker has a server of its own: the sweep signs in and out many times, and the users'
// sessions are capped, so on the shared server it would end the sessions of other tests.
const test = base.extend<object, { server: RunningServer; seeded: Seed }>({
  server: [
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  seeded: [
    async ({ server, playwright }, use) => {
      const api = await playwright.request.newContext({ baseURL: server.url })
      await use(await seed(api))
      await api.dispose()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
})

const pathOf = (request: Request) => new URL(request.url()).pathname
const isApi = (request: Request) => pathOf(request).startsWith('/api/')

/** API requests the page has sent and not yet seen answered, and when the last one came or went. */
function watchRequests(page: Page) {
  const state = { pending: 0, changed: Date.now(), sent: [] as Request[] }
  const done = () => {
    state.pending--
    state.changed = Date.now()
  }
  page.on('request', (request) => {
    if (!isApi(request)) return
    state.pending++
    state.changed = Date.now()
    state.sent.push(request)
  })
  const ended = (request: Request) => {
    if (isApi(request)) done()
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return state
}
type Watch = ReturnType<typeof watchRequests>

/** Waits until no request is pending for a moment (a chain sends its next link after an answer) and the overlay is gone. */
async function settle(page: Page, watch: Watch): Promise<void> {
  await expect.poll(() => watch.pending === 0 && Date.now() - watch.changed > 200, { intervals: [50] }).toBe(true)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

/** Opens the address signed in as the network user; the record is stored before the app starts, once per page. */
async function open(page: Page, seeded: Seed, address: string): Promise<void> {
  await page.addInitScript((globals) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('globals', globals)
  }, seeded.globals)
  await page.goto(`/#${address}`)
}

const weekOf = (request: Request) => new URL(request.url()).searchParams.get('Week') ?? String(request.postDataJSON()?.Week)
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Puts a handler on every request to the row's endpoints; returns the way to take it off again. */
async function onRequests(page: Page, endpoints: readonly string[], handler: (route: Route) => Promise<void>): Promise<() => Promise<void>> {
  const matches = (url: URL) => endpoints.includes(url.pathname)
  await page.route(matches, handler)
  return () => page.unroute(matches, handler)
}

type Failure = Extract<Fault, 'HTTP 500' | 'dropped connection' | 'malformed JSON' | '401'>

const FAILURES: Record<Failure, (route: Route) => Promise<void>> = {
  'HTTP 500': (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal Server Error"}' }),
  'dropped connection': (route) => route.abort('connectionreset'),
  'malformed JSON': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"Table":[{"Name":' }),
  '401': (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' }),
}

/** The main content as text, charts left out: their labels grow in with an animation. */
const contentText = (page: Page) =>
  page.getByRole('main').evaluate((main) => {
    const copy = main.cloneNode(true) as HTMLElement
    copy.querySelectorAll('figure').forEach((figure) => figure.remove())
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim()
  })
const chartWeeks = (page: Page) =>
  page
    .locator('figure.chart-area svg text')
    .allTextContents()
    .then((texts) => texts.filter((t) => /^W\d+$/.test(t)))

const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text })

/** Retry until every failed request of the screen is answered: each failed kind has its own notice. */
async function retryAll(page: Page): Promise<void> {
  const retry = page.getByRole('button', { name: 'Retry' })
  for (let i = 0; i < 3 && (await retry.count()) > 0; i++) {
    await retry.click()
    await expect.poll(async () => (await retry.count()) === 0 || (await page.getByRole('progressbar').count()) === 0).toBe(true)
  }
  await expect(retry).toHaveCount(0)
}

/** The row's choice as two actions and the way back to what the screen first showed. */
async function choiceOf(page: Page, row: ScreenRow): Promise<TapChoice> {
  const choice = row.choice!
  if ('a' in choice) return choice
  const { picker, candidates } = choice as PickerChoice
  const shown = await picker(page).inputValue()
  const labels: string[] = []
  for (const label of candidates) {
    const value = await picker(page).locator('option', { hasText: label }).first().getAttribute('value')
    if (value !== shown) labels.push(label)
  }
  const [a, b] = labels
  return {
    a: async (p) => void (await picker(p).selectOption({ label: a! })),
    b: async (p) => void (await picker(p).selectOption({ label: b! })),
    reset: async (p) => void (await picker(p).selectOption(shown)),
  }
}

/** A failed request: overlay gone, the screen kept with the notice, and Retry brings the content. */
async function failsAndRetries(page: Page, seeded: Seed, row: ScreenRow, fault: Failure) {
  const watch = watchRequests(page)
  const unroute = await onRequests(page, row.sends, FAILURES[fault])
  const address = row.address(seeded.params)
  await open(page, seeded, address)
  await expect(notice(page, LOAD_FAILED).first()).toBeVisible()
  await expect(page.getByRole('button', { name: 'Retry' }).first()).toBeVisible()
  await settle(page, watch)
  expect(page.url()).toContain(`#${address}`)
  await unroute()
  await retryAll(page)
  await row.ready(page)
  await settle(page, watch)
  await expect(page.getByRole('alert')).toHaveCount(0)
}

/** A 401 ends the session: the sign-in screen says why and the stored record is gone. */
async function endsSession(page: Page, seeded: Seed, row: ScreenRow) {
  await onRequests(page, row.sends, FAILURES['401'])
  await open(page, seeded, row.address(seeded.params))
  await expect(page).toHaveURL(/#\/login$/)
  await expect(notice(page, SESSION_ENDED)).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('globals'))).toBeNull()
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0)
}

/**
 * Holds the real answers of the first requests for `SLOW_MS` (those sent together; a chain's
 * later links go through), noting whether the overlay was still up when they were let go.
 */
async function slowAnswers(page: Page, endpoints: readonly string[], stillBusy: () => Promise<boolean>) {
  const seen = { heldBusy: [] as boolean[] }
  let releaseAt: number | null = null
  await onRequests(page, endpoints, async (route) => {
    releaseAt ??= Date.now() + SLOW_MS
    if (Date.now() >= releaseAt) return route.continue()
    const response = await route.fetch()
    await delay(releaseAt - Date.now())
    seen.heldBusy.push(await stillBusy())
    await route.fulfill({ response })
  })
  return seen
}

async function slowAnswer(page: Page, seeded: Seed, row: ScreenRow) {
  const watch = watchRequests(page)
  const overlay = page.getByRole('progressbar')
  const seen = await slowAnswers(page, row.sends, async () => (await overlay.count()) === 1)
  await open(page, seeded, row.address(seeded.params))
  await expect(overlay).toBeVisible()
  await expect.poll(() => seen.heldBusy.length, { timeout: SLOW_MS + 5_000 }).toBeGreaterThan(0)
  expect(seen.heldBusy.every(Boolean), 'the overlay stayed while the answer was awaited').toBe(true)
  await row.ready(page)
  await settle(page, watch)
  await expect(page.getByRole('alert')).toHaveCount(0)
}

/** Two choices in quick succession, the first answer held until the second is shown: the second stays. */
async function outOfOrder(page: Page, seeded: Seed, row: ScreenRow) {
  const watch = watchRequests(page)
  await open(page, seeded, row.address(seeded.params))
  await row.ready(page)
  await settle(page, watch)
  const choice = await choiceOf(page, row)
  const cleanRun = async (act: (p: Page) => Promise<void>) => {
    await act(page)
    await settle(page, watch)
    return { text: await contentText(page), weeks: row.chain ? await chartWeeks(page) : [] }
  }
  const cleanA = await cleanRun(choice.a)
  const cleanB = await cleanRun(choice.b)
  expect(cleanA.text, 'the two choices show different content').not.toBe(cleanB.text)
  await choice.reset(page)
  await settle(page, watch)

  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let first: Request | null = null
  await onRequests(page, row.chain ? [row.chain] : row.sends, async (route) => {
    if (first) return route.continue()
    first = route.request()
    await held
    await route.continue()
  })
  const before = watch.sent.length
  await choice.a(page)
  await expect.poll(() => first !== null).toBe(true)
  await choice.b(page)
  await expect.poll(() => contentText(page)).toBe(cleanB.text)
  if (row.chain) await expect.poll(() => chartWeeks(page)).toEqual(cleanB.weeks)

  const stale = page.waitForResponse((response) => response.request() === first)
  release()
  await (await stale).finished()
  await settle(page, watch)
  expect(await contentText(page)).toBe(cleanB.text)
  if (row.chain) {
    expect(await chartWeeks(page)).toEqual(cleanB.weeks)
    // The overtaken chain sent nothing after its first link: one request for it, four for the newer.
    expect(watch.sent.length - before).toBe(5)
  }
  await expect(page.getByRole('alert')).toHaveCount(0)
}

/** A link in the middle of a chain fails: the chain stops there, and Retry runs it again from its first week. */
async function chainBreaks(page: Page, seeded: Seed, row: ScreenRow, link: number) {
  const watch = watchRequests(page)
  const chained = () => watch.sent.filter((request) => pathOf(request) === row.chain)
  let count = 0
  const unroute = await onRequests(page, [row.chain!], async (route) => {
    if (++count === link) return route.fulfill({ status: 500, body: 'down' })
    await route.continue()
  })
  await open(page, seeded, row.address(seeded.params))
  await expect(notice(page, LOAD_FAILED)).toBeVisible()
  await settle(page, watch)
  const broken = chained().map(weekOf)
  expect(broken).toHaveLength(link)
  await unroute()

  const from = chained().length
  await page.getByRole('button', { name: 'Retry' }).click()
  await row.ready(page)
  await settle(page, watch)
  const again = chained().slice(from).map(weekOf)
  expect(again).toHaveLength(4)
  expect(again.slice(0, link)).toEqual(broken)
  await expect(page.getByRole('alert')).toHaveCount(0)
}

// The sign-in screen reports its failures in its own error box; the user taps "Login" again.
async function signInFails(page: Page, row: ScreenRow, fault: Failure) {
  const unroute = await onRequests(page, row.sends, FAILURES[fault])
  await page.goto('/#/login')
  await page.getByLabel('Username').fill(DEMO.region)
  await page.getByLabel('Password').fill(DEMO.password)
  const login = page.getByRole('button', { name: 'Login' })
  await login.click()
  await expect(page.getByRole('alert')).toHaveText(UNREACHABLE)
  await expect(login).toBeEnabled()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await unroute()
  await login.click()
  await row.ready(page)
}

async function signInSlow(page: Page, row: ScreenRow) {
  const pending = page.getByLabel('Signing in')
  const seen = await slowAnswers(page, row.sends, async () => (await pending.count()) === 1)
  await page.goto('/#/login')
  await page.getByLabel('Username').fill(DEMO.region)
  await page.getByLabel('Password').fill(DEMO.password)
  await page.getByRole('button', { name: 'Login' }).click()
  await expect(pending).toBeVisible()
  await expect(page.getByRole('button', { name: 'Login' })).toBeDisabled()
  await row.ready(page)
  expect(seen.heldBusy).toEqual([true])
}

/**
 * The password change never reaches the real server here: a change would end the demo user's
 * sessions. Its failures say the server was not reached and offer no retry, since whether a lost
 * change was made is unknown; the user presses again.
 */
async function passwordChange(page: Page, seeded: Seed, row: ScreenRow, fault: Failure | 'slow answer') {
  const changed = (route: Route) => route.fulfill({ contentType: 'application/json', body: '1' })
  let answer = fault === 'slow answer' ? async (route: Route) => (await delay(SLOW_MS), changed(route)) : FAILURES[fault]
  await onRequests(page, row.sends, (route) => answer(route))
  await open(page, seeded, row.address(seeded.params))
  await page.getByLabel('Current Password').fill(DEMO.password)
  await page.getByLabel('New Password', { exact: true }).fill('a-new-password-1')
  await page.getByLabel('Confirm New Password').fill('a-new-password-1')
  const submit = page.getByRole('button', { name: 'Change password' })
  await submit.click()
  if (fault === '401') {
    await expect(page).toHaveURL(/#\/login$/)
    await expect(notice(page, SESSION_ENDED)).toBeVisible()
    return
  }
  if (fault === 'slow answer') {
    await expect(submit).toBeDisabled()
    await row.ready(page)
    await expect(page.getByRole('alert')).toHaveCount(0)
    return
  }
  await expect(notice(page, UNREACHABLE)).toBeVisible()
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0)
  await expect(submit).toBeEnabled()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  answer = changed
  await submit.click()
  await row.ready(page)
  await expect(page.getByRole('alert')).toHaveCount(0)
}

/** The faults whose tests read a report's answers for the periods of the day; the others fail the same requests. */
const DATED_FAULTS = new Set<Fault>(['HTTP 500', 'answers out of order'])

test('every route of the route table has a row in the sweep', () => {
  expect(SCREENS.map((row) => row.path).sort()).toEqual(routeTable.map((route) => route.path).sort())
})

for (const row of SCREENS) {
  test.describe(`faults on ${row.path}`, () => {
    if (row.kind === 'silent') {
      test('sends nothing, so no request fault applies', async ({ page, seeded }) => {
        const watch = watchRequests(page)
        await open(page, seeded, row.address(seeded.params))
        await row.ready(page)
        await settle(page, watch)
        expect(watch.sent.map(pathOf)).toEqual([])
      })
    }
    for (const fault of FAULTS.filter((f) => applies(row, f))) {
      // On a report, Retry brings the answer for the period it opens on; a pick moves to another.
      test(fault, DATED_FAULTS.has(fault) && !NOT_REPORTS.has(row.path) ? CALENDAR : {}, async ({ page, seeded }) => {
        switch (fault) {
          case 'answers out of order':
            return outOfOrder(page, seeded, row)
          case 'chain fails at link 2':
            return chainBreaks(page, seeded, row, 2)
          case 'chain fails at link 3':
            return chainBreaks(page, seeded, row, 3)
        }
        if (row.kind === 'sign-in') return fault === 'slow answer' ? signInSlow(page, row) : signInFails(page, row, fault)
        if (row.kind === 'password change') return passwordChange(page, seeded, row, fault)
        if (fault === '401') return endsSession(page, seeded, row)
        if (fault === 'slow answer') return slowAnswer(page, seeded, row)
        return failsAndRetries(page, seeded, row, fault)
      })
    }
  })
}
