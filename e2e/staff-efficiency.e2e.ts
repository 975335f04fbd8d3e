/*
 * Runs two staff report screens through one shared scenario, since they differ only in the texts
 * and addresses held in a table. Each user action is wrapped so that the test gets the request
 * body it caused and goes on only after the answer. The scenario moves the pickers, drills into
 * lines on two tabs and checks that store lines have no drill-down, for three demo users. A second
 * group runs the accessibility scan with the overlay closed and open.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page, Request } from '@playwright/test'
import { CALENDAR, monthsBefore, thisMonth } from './calendar'
import { test, expect, signIn, DEMO, shot } from './fixtures'

/**
 * `endpoint` is compared with the end of the request address and `path` with the end of the page
 * address, so both must match the application letter for letter.
 */
const SCREENS = [
  {
    link: 'PS Efficiency',
    path: '/reports/psefficiency',
    endpoint: '/api/employees/pseffiency',
    subject: 'PS Efficiency',
    title: 'PS EFFICIENCY',
    file: 'psefficiency',
  },
  {
    link: 'Channel Mapping',
    path: '/reports/channelmapping',
    endpoint: '/api/employees/channelmapping',
    subject: 'Channel Mapping',
    title: 'CHANNEL MAPPING',
    file: 'channelmapping',
  },
] as const
type Screen = (typeof SCREENS)[number]

/**
 * Read once when the module loads, so the expected bodies, headings and block names agree with
 * each other. `otherMonth` keeps only the month number and is used with the current year: in
 * January it is 12, and the picker test then asks for December of the year just begun.
 */
const { year, month } = thisMonth()
const otherMonth = monthsBefore(1).month

/** Runs `act` and returns the body of the request to the screen's endpoint that it caused. */
async function sent(page: Page, screen: Screen, act: () => Promise<unknown>): Promise<unknown> {
  // Both waits are set up before the action, or a quick request could pass unnoticed. If the
  // action causes no request, the wait times out and the test fails, so this helper also proves
  // that a request was sent.
  const request = page.waitForRequest((r: Request) => r.url().endsWith(screen.endpoint))
  const answered = page.waitForResponse((r) => r.url().endsWith(screen.endpoint))
  await act()
  const body = (await request).postDataJSON()
  await answered
  return body
}

/**
 * The name contains the current month and year, so this finds a block only while the pickers stand
 * on them. The scenario therefore has to return both pickers before it drills down.
 */
const block = (page: Page, screen: Screen, category: 'AV' | 'DA') => page.getByRole('region', { name: `${category} ${screen.subject} Tháng ${month} ${year}` })

/**
 * The close mark is a button in the dialog, the layer is hit at a fixed point outside it, and the
 * table is hit on a line name inside it.
 */
type Closer = 'close mark' | 'layer' | 'table'

/** Drills into the first line of each block, checks the overlay and closes it with a tap on the given part. */
async function drillEach(page: Page, screen: Screen, tab: 'Channel' | 'Region', closers: readonly [Closer, Closer], shotName?: string) {
  // A line is broken down by the other dimension. On the Channel tab the request carries the
  // line's ChannelId with TabType 'region'; on the Region tab it carries RegionId with 'channel'.
  const sentMember = tab === 'Channel' ? 'ChannelId' : 'RegionId'
  // The index pairs each block with its closer: with ['table', 'layer'] the AV overlay closes by
  // its table and the DA overlay by the layer.
  for (const [index, category] of (['AV', 'DA'] as const).entries()) {
    const table = block(page, screen, category)
    const first = table.getByRole('rowheader').first().getByRole('button')
    // Read before the tap, because the dialog is looked up by this name.
    const name = (await first.textContent())!.trim()
    const body = await sent(page, screen, () => first.click())
    expect(body).toMatchObject({ Year: String(year), Month: String(month), TabType: tab === 'Channel' ? 'region' : 'channel' })
    expect(body).toHaveProperty(sentMember)
    const dialog = page.getByRole('dialog', { name: `${category} ${tab} - ${name}` })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('columnheader').first()).toHaveText('Name')
    await expect(dialog.getByRole('rowheader').first()).toBeVisible()
    if (shotName && index === 0) await shot(page, shotName)
    const closer = closers[index]
    if (closer === 'close mark') await dialog.getByRole('button', { name: 'Close' }).click()
    else if (closer === 'table') await dialog.getByRole('rowheader').first().click()
    // Above the dialog, over the title bar: the dimmed layer covers the whole screen.
    else await page.mouse.click(180, 60)
    // The overlay must be gone before the next round, as its layer would take the tap meant for
    // the DA line.
    await expect(dialog).toBeHidden()
  }
}

for (const user of [DEMO.network, DEMO.region, DEMO.stores]) {
  for (const screen of SCREENS) {
    test(`${screen.link} as ${user}: every picker and tab, and every drill-down opened and closed`, CALENDAR, async ({ page }) => {
      await signIn(page, user)
      await page.goto('/#/reports/index')
      const first = await sent(page, screen, () => page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: screen.link }).click())
      await expect(page).toHaveURL(new RegExp(`#${screen.path}$`))
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(screen.title)
      // toEqual tells 5 from '5', so value types are part of the check. Month is a number on
      // opening and text once picked; RegionId is the number 0 until a tab is tapped, then '0'.
      expect(first).toEqual({ Year: String(year), Month: month, TabType: 'channel', RegionId: 0 })
      await expect(block(page, screen, 'AV').getByRole('rowheader').first()).toBeVisible()
      await expect(block(page, screen, 'DA').getByRole('rowheader').first()).toBeVisible()
      await expect(page.getByRole('tab', { name: 'CHANNEL' })).toHaveAttribute('aria-selected', 'true')

      // Every picker, ending on this month so the lines are there to drill into.
      expect(await sent(page, screen, () => page.getByLabel('Month').selectOption({ label: `Tháng ${otherMonth}` }))).toEqual({
        Year: String(year),
        Month: String(otherMonth),
        TabType: 'channel',
        RegionId: 0,
      })
      await expect(page.getByRole('heading', { name: `AV ${screen.subject} Tháng ${otherMonth} ${year}` })).toBeVisible()
      expect(await sent(page, screen, () => page.getByLabel('Year').selectOption({ label: String(year - 1) }))).toMatchObject({ Year: String(year - 1) })
      await sent(page, screen, () => page.getByLabel('Year').selectOption({ label: String(year) }))
      await sent(page, screen, () => page.getByLabel('Month').selectOption({ label: `Tháng ${month}` }))

      await drillEach(page, screen, 'Channel', ['close mark', 'layer'], `${screen.file}-detail-${user}`)

      expect(await sent(page, screen, () => page.getByRole('tab', { name: 'REGION' }).click())).toEqual({
        Year: String(year),
        Month: String(month),
        TabType: 'region',
        ChannelId: '0',
      })
      await expect(page.getByRole('tab', { name: 'REGION' })).toHaveAttribute('aria-selected', 'true')
      await drillEach(page, screen, 'Region', ['table', 'layer'])

      // The exact comparison also proves that the shop tab sends neither RegionId nor ChannelId.
      expect(await sent(page, screen, () => page.getByRole('tab', { name: 'SHOPS' }).click())).toEqual({
        Year: String(year),
        Month: String(month),
        TabType: 'shop',
      })
      const stores = block(page, screen, 'AV')
      // Waiting for a line first gives the button count meaning, since an empty table would have
      // no buttons either.
      await expect(stores.getByRole('rowheader').first()).toBeVisible()
      // Store lines lead nowhere.
      await expect(stores.getByRole('button')).toHaveCount(0)
      await shot(page, `${screen.file}-shops-${user}`)

      expect(await sent(page, screen, () => page.getByRole('tab', { name: 'CHANNEL' }).click())).toEqual({
        Year: String(year),
        Month: String(month),
        TabType: 'channel',
        RegionId: '0',
      })
      await expect(block(page, screen, 'AV').getByRole('rowheader').first()).toBeVisible()
      await shot(page, `${screen.file}-${user}`)
    })
  }
}

for (const screen of SCREENS) {
  test(`${screen.link}: the blocks and the open overlay pass the accessibility checks`, async ({ page }) => {
    // The shell fixes the page scale on purpose; everything else must pass.
    const check = async () => expect((await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze()).violations).toEqual([])
    await signIn(page)
    await page.goto(`/#${screen.path}`)
    const lines = block(page, screen, 'AV')
    // The scan judges the page as it is at that moment, so the lines must be there first.
    await expect(lines.getByRole('rowheader').first()).toBeVisible()
    await check()
    await lines.getByRole('button').first().click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await check()
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toBeHidden()
    // Closing by keyboard must put the focus back on the line that opened the overlay, so that a
    // keyboard user keeps their place.
    await expect(lines.getByRole('button').first()).toBeFocused()
  })
}
