/*
 * Browser tests of the network-wide summaries: sell-out, display share, RIS and shelf share, plus
 * the list of reports and the keyboard use of the tabs. The summary tests start from the sell-out
 * summary, whose side menu leads to the others, then pick another period and compare the request,
 * the table and the chart with it. Expected months and weeks are worked out from the current date
 * by the calendar helpers, with the year carried along so that the checks hold across a new year.
 * Each wait for an answer is set up before the action that causes it, and a pick's answer is taken
 * before the next pick.
 */
import type { Page, Response } from '@playwright/test'
import { CALENDAR, fourWeeksTo, lastWeek, monthsBefore, thisMonth, weeksBefore, type IsoWeek } from './calendar'
import { test, expect, signIn, chartAreas, chartsDrawn, shot } from './fixtures'

/** Opens "Report Summary" from home: the sell-out summary, which installs the report menu. */
async function openReports(page: Page) {
  await signIn(page)
  const answer = page.waitForResponse((r) => r.url().includes('/api/sellouts/selloutsummaryv2'))
  await page.getByRole('link', { name: 'Report Summary' }).click()
  await expect(page).toHaveURL(/#\/sellous\/selloutsummary$/)
  // The opening answer is used up here; if it arrived later, a waiter set up by the test could
  // take it for the answer to its own pick.
  await answer
}

/** Opens an entry of the side menu. */
async function fromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: entry }).click()
}

/**
 * Matches any address that contains the endpoint, so the query does not matter. It only notices
 * answers that arrive after the call.
 */
const answerOf = (page: Page, endpoint: string) => page.waitForResponse((r) => r.url().includes(endpoint))

/**
 * Picks a week in the Year and Week pickers, which open on `from`; the year first when the week
 * lies in another. Resolves with the answer to the last pick.
 */
async function pickWeek(page: Page, endpoint: string, from: IsoWeek, to: IsoWeek): Promise<Response> {
  // Going from week 2 of 2025 to week 52 of 2024 takes two picks and two answers; within one year
  // the week alone is enough.
  if (to.year !== from.year) {
    const answer = answerOf(page, endpoint)
    await page.getByLabel('Year').selectOption({ label: String(to.year) })
    // The year's answer must be in before the next waiter starts, or that waiter could resolve
    // with it and the caller would check the wrong request.
    await answer
  }
  const answer = answerOf(page, endpoint)
  await page.getByLabel('Week').selectOption({ label: `Week ${to.week}` })
  return answer
}

/**
 * Reads the texts once, without waiting for the chart, so callers repeat it through `expect.poll`
 * until the drawing has caught up.
 */
const chartTexts = (page: Page) => page.locator('figure.chart-area svg text').allTextContents()

/** A screenshot with the chart in view once it is drawn. */
async function shootChart(page: Page, name: string) {
  // The chart is brought into view first, so that the wait and the picture both concern what is on
  // screen.
  await chartAreas(page).scrollIntoViewIfNeeded()
  await chartsDrawn(chartAreas(page))
  await shot(page, name)
}

test('sell-out summary: pick a month, switch to channels, open a detail', CALENDAR, async ({ page }) => {
  await openReports(page)
  const table = page.getByRole('region', { name: 'Sell-out by Region' })
  await expect(table.getByRole('columnheader')).toHaveText(['Name', 'Target (mil)', 'Actual (mil)', 'Ach (%)', 'Time Gone (%)', 'G/R (%)'])
  // Region is the tab shown on opening; its last row must be the total.
  await expect(table.getByRole('rowheader').last()).toHaveText('Total Region')

  // Last month, whose sales are all in: in January a month of the year before.
  const { year } = thisMonth()
  const picked = monthsBefore(1)
  // True only in January, when last month belongs to the year before; otherwise the Year picker is
  // not touched.
  if (picked.year !== year) {
    const answer = answerOf(page, '/api/sellouts/selloutsummaryv2')
    await page.getByLabel('Year').selectOption({ label: String(picked.year) })
    // A picked year goes out as a number, and this answer is awaited so that the month's waiter
    // below cannot catch it.
    expect((await answer).request().postDataJSON()).toMatchObject({ Year: picked.year })
  }
  const answer = answerOf(page, '/api/sellouts/selloutsummaryv2')
  await page.getByLabel('Month').selectOption({ label: `Tháng ${picked.month}` })
  // The year goes as text until it is picked, then as a number.
  expect((await answer).request().postDataJSON()).toEqual({
    Year: picked.year === year ? String(year) : picked.year,
    Month: String(picked.month),
    CategoryId: '1',
  })
  await page.getByRole('tab', { name: 'Channel' }).click()
  const channels = page.getByRole('region', { name: 'Sell-out by Channel' })
  await expect(channels.getByRole('rowheader').last()).toHaveText('Total Channel')
  await shot(page, 'selloutsummary')

  await channels.getByRole('button', { name: 'DMX' }).click()
  // The title carries the picked month and year, which shows that the detail belongs to the same
  // period as the table behind it.
  const dialog = page.getByRole('dialog', { name: `DMX tháng ${picked.month} ${picked.year}` })
  // With a list, `toContainText` accepts further columns as long as these appear in this order,
  // whereas `toHaveText` on the summary table above wants the complete header.
  await expect(dialog.getByRole('columnheader')).toContainText(['Name', 'Target (mil)', 'LY Actual (mil)'])
  await expect(dialog.getByRole('rowheader').last()).toHaveText('Total')
  await shot(page, 'selloutsummary-detail')
  await dialog.locator('footer').getByRole('button', { name: 'Close' }).click()
  await expect(dialog).toBeHidden()
})

test('display share summary: AV and DA tables with their total rows, last week with its own year, another week', CALENDAR, async ({ page }) => {
  await openReports(page)
  const first = answerOf(page, '/api/Displays/displaysharesummary')
  await fromMenu(page, 'Display Share Summary')
  const opened = lastWeek()
  // Year and week come from the same helper result: in the first days of January the last week can
  // belong to the old year.
  expect(new URL((await first).url()).search).toBe(`?Year=${opened.year}&Week=${opened.week}`)
  await expect(page).toHaveURL(/#\/displayshare\/index$/)
  const av = page.getByRole('region', { name: 'Region AV' })
  await expect(av.getByRole('columnheader')).toHaveText(['Region AV', 'KV', 'DN', 'HJ', 'OTHER'])
  await expect(page.getByRole('region', { name: 'Region DA' }).getByRole('columnheader')).toHaveText(['Region DA', 'KV', 'HJ', 'BELA', 'OTHER'])
  const total = av.getByRole('row').last()
  await expect(total.getByRole('rowheader')).toHaveText('Total Region')
  await expect(total.getByRole('cell').first()).toHaveCSS('background-color', 'rgb(8, 76, 161)')
  // Accepts a whole number or one decimal, such as 37% or 37.5%, but not 37.55%.
  await expect(total.getByRole('cell').first()).toHaveText(/^\d+(\.\d)?%$/)

  // Two weeks back can fall in the year before; `pickWeek` then changes the year first and returns
  // only the answer to the week.
  const picked = weeksBefore(opened, 2)
  const answer = await pickWeek(page, '/api/Displays/displaysharesummary', opened, picked)
  expect(new URL(answer.url()).search).toBe(`?Year=${picked.year}&Week=${picked.week}`)
  await page.getByRole('tab', { name: 'Channel' }).click()
  await expect(page.getByRole('region', { name: 'Channel AV' }).getByRole('rowheader').last()).toHaveText('Total Channel')
  await expect(page.getByText('No Data!')).toBeHidden()
  await shot(page, 'displaysummary')
})

test('RIS summary: the chart code arrives with the first chart, which shows its weeks', CALENDAR, async ({ page }) => {
  // Collects script requests whose address looks like chart code. The listener is attached before
  // the first page load, so an early request cannot slip past.
  const chartRequests: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script' && /chartRuntime|echarts/i.test(request.url())) chartRequests.push(request.url())
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
  // Waits for the network to fall quiet before the check, so that a script loaded a little after
  // the login button would still be counted.
  await page.waitForLoadState('networkidle')
  expect(chartRequests).toEqual([])

  await openReports(page)
  const answer = page.waitForResponse((r) => r.url().includes('/api/Displays/displayrissummary'))
  await fromMenu(page, 'RIS Summary')
  // Last week and the three before it, oldest first, across a new year as it comes.
  const opened = lastWeek()
  // `fourWeeksTo` starts with the given week and goes back, hence the `reverse`: week 10 gives W7,
  // W8, W9, W10.
  const labels = (week: IsoWeek) =>
    fourWeeksTo(week)
      .map((w) => `W${w.week}`)
      .reverse()
  const { Table2 } = (await (await answer).json()) as { Table2: { Value: string }[] }
  // The server's own list of weeks is checked first, then the table header and the chart against
  // the same labels.
  expect(Table2.map((w) => w.Value)).toEqual(labels(opened))
  await expect(page.getByRole('region', { name: 'RIS by Region' }).getByRole('columnheader')).toHaveText(['Region', ...labels(opened)])
  // `arrayContaining` ignores order and extra texts, as the SVG also holds figures and other
  // labels.
  await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['Population', '%', ...labels(opened)]))

  // From week 10 this picks week 7, so the chart moves from W7 to W10 to W4 to W7. Three of the
  // four labels are new, and the old drawing cannot pass.
  const picked = weeksBefore(opened, 3)
  await pickWeek(page, '/api/Displays/displayrissummary', opened, picked)
  await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(labels(picked)))
  await page.getByRole('tab', { name: 'Channel' }).click()
  await expect(page.getByRole('region', { name: 'RIS by Channel' }).getByRole('rowheader').last()).toHaveText('Total Channel')
  await shot(page, 'displayris')
  await shootChart(page, 'displayris-chart')
})

test('shelf-share summary: four weeks stacked, oldest first, each with its own year, after another pick', CALENDAR, async ({ page }) => {
  await openReports(page)
  await fromMenu(page, 'Shelf Share Summary')
  await expect(page).toHaveURL(/#\/displaytv\/index$/)
  await expect(page.getByRole('region', { name: 'Shelf share by Region' }).getByRole('rowheader').last()).toHaveText('Total Region')
  // The first chain is over once its chart is drawn; only then does the pick's chain start alone.
  await expect.poll(() => chartTexts(page)).toContain('Kalver')

  const opened = lastWeek()
  // Four weeks back leaves no overlap: if the page opened on weeks 7 to 10, the pick shows 3 to 6,
  // so every expected label has to come from the new chain.
  const picked = weeksBefore(opened, 4)
  const weeks: string[] = []
  // Attached only after the first chain is over, so the list starts with the requests of the pick.
  page.on('request', (request) => {
    const query = new URL(request.url()).searchParams
    if (request.url().includes('/api/Displays/displaytvsummary')) weeks.push(`${query.get('Year')}-W${query.get('Week')}`)
  })
  await pickWeek(page, '/api/Displays/displaytvsummary', opened, picked)
  const chain = fourWeeksTo(picked)
  await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(['Kalver', 'DORIN', 'HJ', 'Others', ...chain.map((w) => `W${w.week}`)]))
  // The requests run from the picked week backwards, for instance W6, W5, W4, W3. Only the last
  // four count, because a change of year sends requests of its own first.
  expect(weeks.slice(-4)).toEqual(chain.map((w) => `${w.year}-W${w.week}`))
  // One snapshot serves both the order and the totals. Rounded shares need not give exactly 100,
  // so totals from 99.0 to 100.9 are accepted, and at least four are needed, one for each week.
  const texts = await chartTexts(page)
  // The chain is requested newest first but drawn oldest first, so the label of `chain[3]` must
  // come before that of the picked week.
  expect(texts.indexOf(`W${chain[3]!.week}`)).toBeLessThan(texts.indexOf(`W${picked.week}`))
  // The stack totals: every week's shares add up to a hundred.
  expect(texts.filter((t) => /^(99\.\d|100(\.\d)?)$/.test(t)).length).toBeGreaterThanOrEqual(4)
  await page.getByRole('tab', { name: 'Channel' }).click()
  await expect(page.getByRole('region', { name: 'Shelf share by Channel' }).getByRole('rowheader').last()).toHaveText('Total Channel')
  await shot(page, 'displaytv')
  await shootChart(page, 'displaytv-chart')
})

test('the reports list links to every network report', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/reports/index')
  const links = page.getByRole('navigation', { name: 'Reports' }).getByRole('link')
  await expect(links.first()).toHaveText('SO Summary - PS Store (PS data) - TV')
  // Positions count from 0, so this is the third link, the one to the RIS summary.
  await links.nth(2).click()
  await expect(page).toHaveURL(/#\/rissummary\/index$/)
})

test('summary tabs are one tab stop: arrows move between them, Enter picks one', async ({ page }) => {
  await openReports(page)
  const region = page.getByRole('tab', { name: 'Region' })
  const channel = page.getByRole('tab', { name: 'Channel' })
  // Only the selected tab can be reached with the Tab key; the other has -1 and gets the focus
  // through the arrow keys.
  await expect(region).toHaveAttribute('tabindex', '0')
  await expect(channel).toHaveAttribute('tabindex', '-1')

  await region.focus()
  await page.keyboard.press('ArrowRight')
  await expect(channel).toBeFocused()
  // Moving alone picks nothing.
  await expect(region).toHaveAttribute('aria-selected', 'true')
  // Moving right from the last tab wraps round to the first.
  await page.keyboard.press('ArrowRight')
  await expect(region).toBeFocused()
  // End moves the focus to the last tab, here Channel, and Enter then selects it.
  await page.keyboard.press('End')
  await page.keyboard.press('Enter')
  await expect(channel).toHaveAttribute('aria-selected', 'true')
  // The tab stop moves along with the selection, so coming back with the Tab key lands on the
  // chosen tab.
  await expect(channel).toHaveAttribute('tabindex', '0')
  // The table has to follow the keyboard choice, not just the attributes of the tab.
  await expect(page.getByRole('region', { name: 'Sell-out by Channel' }).getByRole('rowheader').last()).toHaveText('Total Channel')
})
