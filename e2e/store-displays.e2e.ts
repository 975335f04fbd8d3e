/*
 * Follows four store display reports from a chosen store, checking the weeks and years they
 * request against the headings, tables and charts they show. Each test first opens a store,
 * because the menu and the store identifier in later requests come from that step. Two reports let
 * the server choose the week, and two ask for four weeks one by one, which can reach into the year
 * before. Recorded requests are compared in order and with their value types, so a test waits for
 * the expected number or for the finished chart before comparing. Two closing tests cover the
 * remembered store and the colours taken from the server.
 */
import type { Page, Request } from '@playwright/test'
import { CALENDAR, fourWeeksTo, lastWeek, thisMonth, thisWeek, weekOtherThan, weeksBefore, type IsoWeek } from './calendar'
import { test, expect, shown, signIn, DEMO, chartsDrawn, shot } from './fixtures'

/**
 * Just the two fields the tests read; the answer is cast to this shape and not checked at run
 * time.
 */
interface Shop {
  Id: number
  ShopName: string
}

/** Signs in, opens the first store of the list and returns it; its profile installs the store menu. */
async function openStore(page: Page, user: string): Promise<Shop> {
  await signIn(page, user)
  const list = page.waitForResponse((r) => r.url().endsWith('/api/shops/index'))
  // Some demo users meet the password-age notice on home: go by the tile's address.
  await page.goto('/#/shops/index')
  // The first entry of the answer is expected to be the first line on the screen, and the address
  // check below proves it. An empty list would leave `shop` undefined and fail there.
  const [shop] = (await (await list).json()) as Shop[]
  await page.getByRole('list', { name: 'Stores' }).getByRole('listitem').first().getByRole('button').click()
  await expect(page).toHaveURL(new RegExp(`#/shops/profile/${shop!.Id}$`))
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shop!.ShopName)
  return shop!
}

/**
 * The entries belong to the store menu, so a store must have been opened before this is called.
 */
async function fromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: entry }).click()
}

/** Requests to an endpoint from now on, in the order they are sent. */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  // The returned array is live: the listener goes on adding to it for as long as the page exists.
  // A test that wants a fresh count empties the array in place, since a new array would receive
  // nothing.
  page.on('request', (request) => {
    // The whole path is compared without its query, so CAPACITY, whose text is the beginning of
    // SHARE, does not collect SHARE's requests.
    if (new URL(request.url()).pathname === path) seen.push(request)
  })
  return seen
}

// The chart areas are labelled "Weekly …" too; the pickers are the combo boxes.
const picker = (page: Page, name: 'Year' | 'Week') => page.getByRole('combobox', { name: new RegExp(`^${name}\\b`) })
/**
 * Failed answers are passed over, so the wait ends with the first successful one.
 */
const answerOf = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path && r.ok())
const charts = (page: Page) => page.locator('figure.chart-area')
/**
 * This reads the texts present at that moment and does not wait for drawing, so callers poll it.
 */
const chartTexts = (page: Page, index = 0) => charts(page).nth(index).locator('svg text').allTextContents()
/**
 * Also passes when there is no progress bar at all, so it shows that loading is over, not that it
 * took place.
 */
const notBusy = (page: Page) => expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden()

async function shoot(page: Page, name: string, chart?: number) {
  // Compared with undefined because 0 is a valid index, the first chart.
  if (chart !== undefined) {
    await charts(page).nth(chart).scrollIntoViewIfNeeded()
    await chartsDrawn(charts(page).nth(chart))
  }
  await shot(page, name)
}

const SHARE = '/api/displays/displaysharebyshopv2'
const CAPACITY = '/api/displays/displaysharebyshop'
const RIS = '/api/displays/displayrisbyshop'
const SHELF = '/api/Displays/displaytvsummary'

/** The coverage header's name of a week, as the server gives it. */
const coverageWeek = ({ year, week }: IsoWeek) => `week=${year}-W${String(week).padStart(2, '0')}`

for (const user of [DEMO.network, DEMO.region, DEMO.stores]) {
  test.describe(`store displays for ${user}`, () => {
    test('display share: server-defined columns and series, the week the server chose with its year, both pickers', CALENDAR, async ({ page }) => {
      const shop = await openStore(page, user)
      // Waiting starts before the menu tap that causes the request, and the answer is kept because
      // it supplies the expected columns and series.
      const first = answerOf(page, SHARE)
      await fromMenu(page, 'Display Share')
      const answer = await first
      // Week 0 leaves the choice of the week to the server, which reports it in the answer.
      expect(answer.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), Year: String(thisWeek().year), Week: 0 })
      // The request carries the year of the current week, but the answer may belong to the year
      // before: in week 1 of 2025 the server's choice is week 52 of 2024, and the year picker must
      // then show 2024.
      const chosen = lastWeek()
      // A week below ten is padded, as in week=2025-W03, and the header may hold more text around
      // it.
      expect(answer.headers()['x-report-coverage']).toContain(coverageWeek(chosen))
      const share = (await answer.json()) as { isAV: boolean; Data: { Table1: { Name: string }[] }; SeriesAV: { name: string }[] }
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(shop.ShopName)
      await expect(shown(picker(page, 'Year'))).toHaveText(String(chosen.year))
      await expect(shown(picker(page, 'Week'))).toHaveText(`Week ${chosen.week}`)
      await expect(page.getByRole('heading', { name: new RegExp(`^(AV|DA) Display Share W${chosen.week} ${chosen.year}$`) }).first()).toBeVisible()
      if (share.isAV) {
        await expect(page.getByRole('region', { name: 'AV Display Share' }).getByRole('columnheader')).toHaveText(share.Data.Table1.map((c) => c.Name))
        // The legend and axis texts arrive with the drawing, so the check repeats; other texts in
        // the chart are allowed.
        await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['%', ...share.SeriesAV.map((s) => s.name)]))
        await expect(charts(page).first().getByText('Weekly D/S %')).toBeVisible()
      }
      if (user === DEMO.network) {
        await shoot(page, 'displaysharebyshop')
        // The chosen week always has shares; a week picked in the year before may lie before the demo data.
        await shoot(page, 'displaysharebyshop-chart', 0)
      }

      // Recording starts after the first load, so just the two picks below are counted.
      const sent = recordRequests(page, SHARE)
      // Two weeks back the demo data has shares; from week 1 or 2 that is in the year before, picked first.
      const picked = weeksBefore(chosen, 2)
      // From week 10 of 2025 the pick is week 8, with the week chosen first and the year 2024
      // after it. From week 1 of 2025 it is week 51 of 2024, so the year goes first and its
      // request still carries week 1. Either way two requests are sent, in a different order.
      const crosses = picked.year !== chosen.year
      if (crosses) await picker(page, 'Year').selectOption({ label: String(picked.year) })
      await picker(page, 'Week').selectOption({ label: `Week ${picked.week}` })
      await expect(page.getByRole('heading', { name: new RegExp(`^(AV|DA) Display Share W${picked.week} ${picked.year}$`) }).first()).toBeVisible()
      if (!crosses) await picker(page, 'Year').selectOption({ label: String(chosen.year - 1) })
      await expect.poll(() => sent.length).toBe(2)
      // The year picked from the list is a number; the week the server chose goes back as it came.
      expect(sent.map((r) => r.postDataJSON())).toEqual(
        crosses
          ? [
              { ShopId: String(shop.Id), Year: picked.year, Week: chosen.week },
              { ShopId: String(shop.Id), Year: picked.year, Week: String(picked.week) },
            ]
          : [
              { ShopId: String(shop.Id), Year: String(chosen.year), Week: String(picked.week) },
              { ShopId: String(shop.Id), Year: chosen.year - 1, Week: String(picked.week) },
            ],
      )
      await notBusy(page)
    })

    test('RIS trend: the table with the first answer, the chart after the fourth, weeks before week 1 in the year before', CALENDAR, async ({ page }) => {
      const shop = await openStore(page, user)
      // Set up before the menu tap so that the four opening requests are all recorded.
      const sent = recordRequests(page, RIS)
      await fromMenu(page, 'RIS Report')
      await expect(page.getByRole('region', { name: 'RIS by model' }).getByRole('columnheader')).toHaveText(['Model', 'Target', 'Actual', 'Achi'])
      await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['Target', 'Actual', 'Achi', 'Target - Actual']))
      // This week and the three before, each with its own year, the year as text as the picker has it.
      const today = thisWeek()
      expect(sent.map((r) => r.postDataJSON())).toEqual(fourWeeksTo(today).map((w) => ({ ShopId: String(shop.Id), Year: String(w.year), Week: w.week })))
      await expect(page.getByRole('heading', { name: `AV RIS W${today.week} ${today.year}` })).toBeVisible()
      if (user === DEMO.network) await shoot(page, 'displayrisbyshop')

      // Emptied in place, because the listener keeps adding to this same array.
      sent.length = 0
      // Both candidates are low enough for the four weeks to cross the turn of the year: from week
      // 3 of 2025 they are weeks 3, 2 and 1, then week 52 of 2024.
      const early = weekOtherThan(today.week, 3, 2)
      await picker(page, 'Week').selectOption({ label: `Week ${early}` })
      const weeks = fourWeeksTo({ year: today.year, week: early })
      // The four week labels appear once the fourth answer is in, so the recorded requests are
      // complete when they are compared.
      await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(weeks.map((w) => `W${w.week}`)))
      // The picked week is sent as the picker's text, the three weeks worked out from it as
      // numbers.
      expect(sent.map((r) => r.postDataJSON())).toEqual(
        weeks.map((w, i) => ({ ShopId: String(shop.Id), Year: String(w.year), Week: i === 0 ? String(early) : w.week })),
      )
      await picker(page, 'Year').selectOption({ label: String(today.year - 1) })
      // Four requests from the week pick and four from the year pick.
      await expect.poll(() => sent.length).toBe(8)
      // A picked year is a number, and so are the years of the weeks before.
      const weeksBefore = fourWeeksTo({ year: today.year - 1, week: early })
      // The first four entries belong to the week pick and are skipped. `weeksBefore` is the local
      // list here and hides the imported function of that name.
      expect(sent.slice(4).map((r) => r.postDataJSON())).toEqual(
        weeksBefore.map((w, i) => ({ ShopId: String(shop.Id), Year: w.year, Week: i === 0 ? String(early) : w.week })),
      )
      await expect(page.getByRole('heading', { name: `AV RIS W${early} ${today.year - 1}` })).toBeVisible()
      await notBusy(page)
      if (user === DEMO.network) await shoot(page, 'displayrisbyshop-chart', 0)
    })

    test('shelf-share trend: the store total and segments, four weeks stacked, into the year before', CALENDAR, async ({ page }) => {
      const shop = await openStore(page, user)
      const sent = recordRequests(page, SHELF)
      await fromMenu(page, 'Shelf Share Report')
      const table = page.getByRole('region', { name: 'Shelf share by segment' })
      await expect(table.getByRole('columnheader')).toHaveText(['Segment', 'KALVER', 'HJ', 'DORIN', 'OTHER'])
      await expect(table.getByRole('rowheader').first()).toHaveText('Total')
      // Row 0 holds the column headers, so row 1 is the store total, which has its own background.
      await expect(table.getByRole('row').nth(1).getByRole('rowheader')).toHaveCSS('background-color', 'rgb(127, 255, 212)')
      await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['Kalver', 'DORIN', 'HJ', 'Others']))
      await notBusy(page)
      const today = thisWeek()
      // The query text is compared as a whole, so the order Year, Week, Shop matters as well as
      // the values.
      const query = (weeks: IsoWeek[]) => weeks.map((w) => `?Year=${w.year}&Week=${w.week}&Shop=${shop.Id}`)
      expect(sent.map((r) => new URL(r.url()).search)).toEqual(query(fourWeeksTo(today)))
      if (user === DEMO.network) await shoot(page, 'displaytvbyshop')

      sent.length = 0
      const early = weekOtherThan(today.week, 1, 2)
      await picker(page, 'Week').selectOption({ label: `Week ${early}` })
      const weeks = fourWeeksTo({ year: today.year, week: early })
      // Waiting for this chart before the year pick keeps the two sets of four requests from
      // mixing, which the ordered comparison below needs.
      await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(weeks.map((w) => `W${w.week}`)))
      await picker(page, 'Year').selectOption({ label: String(today.year - 1) })
      await expect.poll(() => sent.length).toBe(8)
      await notBusy(page)
      expect(sent.map((r) => new URL(r.url()).search)).toEqual([...query(weeks), ...query(fourWeeksTo({ year: today.year - 1, week: early }))])
      await expect(page.getByRole('heading', { name: `KV W${early} ${today.year - 1}` })).toBeVisible()
      if (user === DEMO.network) await shoot(page, 'displaytvbyshop-chart', 0)
    })

    test('store capacity by its address: the week the server chose with its year, then picks', CALENDAR, async ({ page }) => {
      const shop = await openStore(page, user)
      // The listener must be in place before the address changes, as opening the screen sends the
      // request.
      const first = answerOf(page, CAPACITY)
      // Any identifier in the address: the screen shows the current store.
      await page.goto('/#/storecapa/storecapa/anything')
      const answer = await first
      // The calendar year is expected here, not the year of the week as for display share. They
      // can differ around New Year: 30 December 2024 lies in week 1 of 2025.
      expect(answer.request().postDataJSON()).toEqual({ ShopId: String(shop.Id), Year: String(thisMonth().year), Week: 0 })
      const chosen = lastWeek()
      expect(answer.headers()['x-report-coverage']).toContain(coverageWeek(chosen))
      const capacity = (await answer.json()) as { CurrentW: number; ListWeek: string[] }
      expect(capacity.CurrentW).toBe(chosen.week)
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(shop.ShopName)
      await expect(page.getByRole('heading', { name: `AV Display Share W${chosen.week} ${chosen.year}` })).toBeVisible()
      await expect(shown(picker(page, 'Year'))).toHaveText(String(chosen.year))
      await expect(shown(picker(page, 'Week'))).toHaveText(`Week ${chosen.week}`)
      // The week columns come from the same answer, so the table is checked against what the
      // server listed and not against weeks worked out here.
      await expect(page.getByRole('region', { name: 'DA RIS' }).getByRole('columnheader')).toHaveText(['Brand', ...capacity.ListWeek])
      await expect.poll(() => chartTexts(page, 1)).toEqual(expect.arrayContaining(['KV', 'DN', 'Percent RIS']))
      if (user === DEMO.network) await shoot(page, 'storecapa')

      const sent = recordRequests(page, CAPACITY)
      const yearBefore = String(chosen.year - 1)
      await picker(page, 'Year').selectOption({ label: yearBefore })
      // Each pick is awaited before the next one, so the first request is known to hold the
      // server's week and the second the picked week.
      await expect.poll(() => sent.length).toBe(1)
      const week = weekOtherThan(chosen.week, 10, 11)
      await picker(page, 'Week').selectOption({ label: `Week ${week}` })
      await expect.poll(() => sent.length).toBe(2)
      // The server's week goes back as the number it came as, the picked week as text. The year is
      // text in both, unlike the picked year of the display share report.
      expect(sent.map((r) => r.postDataJSON())).toEqual([
        { ShopId: String(shop.Id), Year: yearBefore, Week: capacity.CurrentW },
        { ShopId: String(shop.Id), Year: yearBefore, Week: String(week) },
      ])
      await expect(page.getByRole('heading', { name: `DA Display Share W${week} ${yearBefore}` })).toBeVisible()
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
  // The address shows that the menu link kept the store, and this shows that the screen also asks
  // for that store's data. The poll above guarantees a first entry.
  expect(new URL(sent[0]!.url()).searchParams.get('Shop')).toBe(String(shop.Id))
})

test('RIS lines take the colours the server chose, and nothing that is not a colour', async ({ page }) => {
  await openStore(page, DEMO.network)
  // Installed before the report is opened, so each of its weekly requests gets these two rows: A
  // with valid colours, B with a web address and with a colour followed by a second style rule.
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
  // The hex value #fff3c4 is ff, f3, c4, which is 255, 243, 196. `groud` colours the model name
  // and `color` the last cell.
  await expect(rows.nth(1).getByRole('rowheader')).toHaveCSS('background-color', 'rgb(255, 243, 196)')
  await expect(rows.nth(1).getByRole('cell').last()).toHaveCSS('background-color', 'rgb(255, 0, 0)')
  await expect(rows.nth(2).getByRole('cell').last()).toBeVisible()
  await expect(rows.nth(2).getByRole('cell').last()).toHaveText('100%')
  // count() does not wait, so the visible text is checked first. It looks at elements inside the
  // row, and none may carry a style attribute when both values are refused.
  expect(await rows.nth(2).locator('[style]').count()).toBe(0)
})
