/*
 * Checks the headcount and productivity reports for three demo users, and how a headcount detail
 * recovers from a server error. Actions that load data go through one helper, which returns the
 * posted body after the answer has come, so the tests compare both what was asked and what is
 * shown. The headcount test ends its picks on last month and hands that month to the drill-down
 * helper, whose request and dialog checks depend on it. The productivity test carries tab,
 * category, month and year from one pick to the next and checks that they are kept.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { CALENDAR, monthsBefore, thisMonth, type Month } from './calendar'
import { test, expect, signIn, DEMO, shot } from './fixtures'

const { year, month } = thisMonth()
// Last month: its sales are all in, also while this month has none yet (until its first week).
const lastMonth = monthsBefore(1)
const otherMonth = lastMonth.month
/**
 * Written as rgb() because the style check compares computed values, which browsers report in that
 * form.
 */
const TOTAL_BLUE = 'rgb(8, 76, 161)'

/** Runs `act` and returns the body of the request to `endpoint` that it caused, once answered. */
async function sent(page: Page, endpoint: string, act: () => Promise<unknown>): Promise<unknown> {
  // Listening begins before the action, so a request sent while it runs is still caught. The
  // comparison is on the end of the address, case included.
  const request = page.waitForRequest((r: Request) => r.url().endsWith(endpoint))
  const answered = page.waitForResponse((r) => r.url().endsWith(endpoint))
  await act()
  const body = (await request).postDataJSON()
  await answered
  return body
}

/**
 * The tap on the report link triggers the first load, so the returned body shows the defaults the
 * screen starts with.
 */
async function openReport(page: Page, user: string, link: string, endpoint: string): Promise<unknown> {
  await signIn(page, user)
  await page.goto('/#/reports/index')
  return sent(page, endpoint, () => page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: link }).click())
}

/** A screenshot with the table scrolled sideways to its last column, then back. */
async function scrolledAcross(page: Page, table: Locator, name: string) {
  // scrollWidth is more than the box can scroll, and the browser limits the value to the last
  // position. Setting it back to 0 lets later screenshots start at the first column.
  await table.evaluate((box) => (box.scrollLeft = box.scrollWidth))
  await shot(page, name)
  await table.evaluate((box) => (box.scrollLeft = 0))
}

const HEADCOUNT = '/api/HeadCount/Index'
const DETAIL = '/api/headcount/getheadcountdetail'
const PRODUCTIVITY = '/api/employees/psproductivity'

const headcountTable = (page: Page, category: 'AV' | 'DA', tab: 'Region' | 'Channel') => page.getByRole('region', { name: `Headcount ${category} by ${tab}` })

/** Taps the first and the total line of each table of the tab, checks the dialog and closes it both ways. */
async function drillHeadcount(page: Page, tab: 'Region' | 'Channel', user: string, { year, month }: Month) {
  // The year and month used in this helper are those of its parameter, which hide the file's own
  // constants. The caller must pass the month the pickers stand on.
  for (const category of ['AV', 'DA'] as const) {
    const table = headcountTable(page, category, tab)
    // The first line is closed from the dialog's header and the last, the total, from its footer,
    // so one call opens four dialogs: two lines in each of two tables.
    for (const [index, line] of [table.getByRole('rowheader').first(), table.getByRole('rowheader').last()].entries()) {
      const name = (await line.textContent())!.trim()
      const body = (await sent(page, DETAIL, () => line.getByRole('button').click())) as Record<string, unknown>
      // The category travels as a number here, 1 for AV and 12 for DA, while the productivity
      // report sends the same values as text.
      expect(body).toMatchObject({ CategoryID: category === 'AV' ? 1 : 12, Year: year, Month: month })
      // Exactly one of the two filters is set: a region line sends a numeric RegionID and a null
      // ChannelId, a channel line the reverse. A key left out would be undefined and fail the null
      // check.
      expect(body[tab === 'Region' ? 'ChannelId' : 'RegionID']).toBeNull()
      expect(typeof body[tab === 'Region' ? 'RegionID' : 'ChannelId']).toBe('number')
      const dialog = page.getByRole('dialog', { name: `(${category}) ${name} month ${month} ${year}` })
      await expect(dialog.getByRole('columnheader')).toHaveText(['Shop', 'Total PS', 'SO'])
      await expect(dialog.getByRole('rowheader').first()).toBeVisible()
      // Cells count from zero and do not include the line's name, so this is the SO column of the
      // first shop. Both 12% and 12.5% pass; a bare number does not.
      await expect(dialog.getByRole('cell').nth(1)).toHaveText(/^\d+(\.\d+)?%$/)
      if (index === 0 && category === 'AV') await shot(page, `headcount-detail-${tab}-${user}`)
      const close =
        index === 0 ? dialog.locator('header').getByRole('button', { name: 'Close' }) : dialog.locator('footer').getByRole('button', { name: 'Close' })
      await close.click()
      await expect(dialog).toBeHidden()
    }
  }
}

/** The total line, blue; with sales in the month its share of them is a percentage. */
async function expectTotalRow(table: Locator, name: string, sold = true) {
  // The total is found by position, so it has to stay the last row; the name check catches a table
  // that ends with another line.
  const total = table.getByRole('row').last()
  await expect(total.getByRole('rowheader')).toHaveText(name)
  await expect(total.getByRole('cell').first()).toHaveCSS('background-color', TOTAL_BLUE)
  if (sold) await expect(total.getByRole('cell').first()).toHaveText(/^\d+(\.\d+)?%$/)
}

for (const user of [DEMO.network, DEMO.region, DEMO.stores]) {
  test(`headcount as ${user}: both pickers and tabs, every table's lines opened and closed`, CALENDAR, async ({ page }) => {
    expect(await openReport(page, user, 'Headcount Management', HEADCOUNT)).toEqual({ Year: year, Month: month })
    await expect(page).toHaveURL(/#\/headcount\/index$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Headcount Management')
    await expect(page.getByRole('tab', { name: 'Region' })).toHaveAttribute('aria-selected', 'true')
    // A locator is looked up again at each use, and this name holds no month, so it still finds
    // the table after the pickers have reloaded it.
    const av = headcountTable(page, 'AV', 'Region')
    await expect(av.getByRole('columnheader')).toHaveText([
      'Region',
      'General information - AV',
      'PS shop coverage',
      'SO Portion as NTW',
      '# Direct Store',
      '# PS Store',
      'Total PS',
    ])
    // The first days of a month may still be booked to the week of the month before.
    await expectTotalRow(av, 'Total Region', false)
    await shot(page, `headcount-${user}`)
    await scrolledAcross(page, av, `headcount-scrolled-${user}`)

    // Both pickers, ending on last month, whose lines have sales to drill into.
    expect(await sent(page, HEADCOUNT, () => page.getByLabel('Month').selectOption({ label: String(otherMonth) }))).toEqual({ Year: year, Month: otherMonth })
    expect(await sent(page, HEADCOUNT, () => page.getByLabel('Year').selectOption({ label: String(year - 1) }))).toEqual({ Year: year - 1, Month: otherMonth })
    // Run in May 2025, the picks give April 2025, then April 2024, and this step returns to April
    // 2025. Run in January 2025, they give December 2025, then December 2024, which already is
    // last month, so the step is left out.
    if (lastMonth.year === year) await sent(page, HEADCOUNT, () => page.getByLabel('Year').selectOption({ label: String(year) }))
    await expectTotalRow(av, 'Total Region')
    await drillHeadcount(page, 'Region', user, lastMonth)

    // This tap is not tied to a request; the check of the first column header waits for the new
    // table instead.
    await page.getByRole('tab', { name: 'Channel' }).click()
    const channels = headcountTable(page, 'AV', 'Channel')
    await expect(channels.getByRole('columnheader').first()).toHaveText('Channel')
    await expectTotalRow(channels, 'Total Channel')
    await shot(page, `headcount-channel-${user}`)
    await drillHeadcount(page, 'Channel', user, lastMonth)
  })

  test(`productivity as ${user}: every picker, both tabs, the month labels`, CALENDAR, async ({ page }) => {
    expect(await openReport(page, user, 'Productivity', PRODUCTIVITY)).toEqual({ Year: String(year), Month: month, TabType: 'channel', CategoryId: '1' })
    await expect(page).toHaveURL(/#\/employees\/productivity$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('PRODUCTIVITY')
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`AV PS Productivity : ${month} /${year}`)
    // The pattern is tested against the whole class attribute, so the word boundaries let other
    // classes stand beside this one. Both tabs are checked, as two active tabs would otherwise
    // pass.
    await expect(page.locator('#inchannel')).toHaveClass(/\binputtabactive\b/)
    await expect(page.locator('#inregion')).not.toHaveClass(/\binputtabactive\b/)
    const table = page.getByRole('region', { name: `AV PS Productivity : ${month} /${year}` })
    const last = `${month}'${year - 1}`
    // A list must match the headers in number and order. For May 2025 the month labels are 5'2025,
    // 5'2024 and Dec'2024, then two that may name any month, then 5'2025 and 5'2024 again.
    await expect(table.getByRole('columnheader')).toHaveText([
      'Name',
      'SO Portion vs NW',
      '# Direct Stores',
      '#PS Stores',
      'PS Shop COV',
      'PS SO CON',
      'No.Of PS',
      'PSPRODUCTIVITY Avg',
      `${month}'${year}`,
      last,
      `Dec'${year - 1}`,
      /^\d+'\d{4}$/,
      /^\d+'\d{4}$/,
      `${month}'${year}`,
      last,
    ])
    await expect(table.getByRole('rowheader').first()).toBeVisible()
    // Indexes count from zero: the third row and its fourth cell. Only whole percentages match, so
    // 12.5% would fail here.
    await expect(table.getByRole('row').nth(2).getByRole('cell').nth(3)).toHaveText(/^\d{1,3}%$/)
    await shot(page, `productivity-${user}`)
    await scrolledAcross(page, table, `productivity-scrolled-${user}`)

    expect(await sent(page, PRODUCTIVITY, () => page.getByRole('tab', { name: 'REGION' }).click())).toEqual({
      Year: String(year),
      Month: String(month),
      TabType: 'region',
      CategoryId: '1',
    })
    await expect(page.locator('#inregion')).toHaveClass(/\binputtabactive\b/)
    await expect(page.locator('#inchannel')).not.toHaveClass(/\binputtabactive\b/)
    await expect(page.getByRole('tab', { name: 'REGION' })).toHaveAttribute('aria-selected', 'true')
    expect(await sent(page, PRODUCTIVITY, () => page.getByLabel('Category').selectOption({ label: 'DA' }))).toMatchObject({
      CategoryId: '12',
      TabType: 'region',
    })
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`DA PS Productivity : ${month} /${year}`)
    expect(await sent(page, PRODUCTIVITY, () => page.getByLabel('Month').selectOption({ label: `Tháng ${otherMonth}` }))).toMatchObject({
      Month: String(otherMonth),
    })
    // The full body is compared here to show that the month, tab and category picked earlier are
    // all still sent.
    expect(await sent(page, PRODUCTIVITY, () => page.getByLabel('Year').selectOption({ label: String(year - 1) }))).toEqual({
      Year: String(year - 1),
      Month: String(otherMonth),
      TabType: 'region',
      CategoryId: '12',
    })
    // Index 8 is the ninth header, the first month label after the eight fixed columns.
    await expect(
      page
        .getByRole('region', { name: `DA PS Productivity : ${otherMonth} /${year - 1}` })
        .getByRole('columnheader')
        .nth(8),
    ).toHaveText(`${otherMonth}'${year - 1}`)
    // A tap on the tab already active asks again.
    expect(await sent(page, PRODUCTIVITY, () => page.getByRole('tab', { name: 'REGION' }).click())).toMatchObject({ TabType: 'region' })
    expect(await sent(page, PRODUCTIVITY, () => page.getByRole('tab', { name: 'CHANNEL' }).click())).toMatchObject({ TabType: 'channel' })
    await expect(page.locator('#inchannel')).toHaveClass(/\binputtabactive\b/)
    // The month is no longer the current one, so the table is found by the start of its name
    // alone.
    await expect(
      page
        .getByRole('region', { name: /^DA PS Productivity/ })
        .getByRole('rowheader')
        .first(),
    ).toBeVisible()
    await shot(page, `productivity-da-${user}`)
  })
}

test('headcount: a failed detail leaves the dialog open with its header, and Retry fills it', async ({ page }) => {
  let failed = false
  // Only the first detail request gets the 503; the flag then lets later ones through to the
  // server, which is what Retry relies on. The report's own request has another path and is not
  // touched.
  await page.route(`**${DETAIL}`, async (route) => {
    if (failed) return route.continue()
    failed = true
    await route.fulfill({ status: 503, body: 'down' })
  })
  await openReport(page, DEMO.network, 'Headcount Management', HEADCOUNT)
  const line = headcountTable(page, 'AV', 'Region').getByRole('rowheader').first()
  const name = (await line.textContent())!.trim()
  await line.getByRole('button').click()
  const dialog = page.getByRole('dialog', { name: `(AV) ${name} month ${month} ${year}` })
  await expect(page.getByRole('alert')).toContainText('Could not load data.')
  await expect(dialog.getByRole('columnheader')).toHaveText(['Shop', 'Total PS', 'SO'])
  // Checked after the notice has appeared, so the empty table is the result of the failure and not
  // of an answer still on its way.
  await expect(dialog.getByRole('rowheader')).toHaveCount(0)
  // The notice lies above the dialog, never over its title and close button.
  const notice = (await page.getByRole('alert').boundingBox())!
  // Tops are measured from the upper edge of the page: with a notice at 0 and 48 high, the dialog
  // must start at 48 or lower. A hidden element has no box, so both must be visible by now.
  expect((await dialog.boundingBox())!.y).toBeGreaterThanOrEqual(notice.y + notice.height)
  await shot(page, 'headcount-detail-failed')
  await sent(page, DETAIL, () => page.getByRole('button', { name: 'Retry' }).click())
  await expect(dialog.getByRole('rowheader').first()).toBeVisible()
  await expect(page.getByRole('alert')).toHaveCount(0)
})
