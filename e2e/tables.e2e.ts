import type { Locator, Page } from '@playwright/test'
import { CALENDAR } from './calendar'
import { test, expect, signIn, shot } from './fixtures'

const LONG = 'HCM - Thành phố Hồ Chí Minh và các tỉnh lân cận'

/** The display share summary, with its first region renamed to a name too long for its column. */
async function openWithLongName(page: Page) {
  await signIn(page)
  await page.route('**/api/Displays/displaysharesummary**', async (route) => {
    const response = await route.fetch()
    await route.fulfill({ response, body: (await response.text()).replaceAll('"HCM"', JSON.stringify(LONG)) })
  })
  await page.goto('/#/displayshare/index')
  const table = page.getByRole('region', { name: 'Region AV' })
  await expect(table.getByRole('rowheader', { name: LONG })).toBeVisible()
  return table
}

/** Opacity of the shadow before (start) and after (end) the table's scrolling box. */
const shadows = (box: Locator) =>
  box.evaluate((element) => {
    const frame = element.parentElement!
    const opacity = (edge: string) => Math.round(Number(getComputedStyle(frame, edge).opacity) * 100) / 100
    return { start: opacity('::before'), end: opacity('::after') }
  })

test.describe('report tables', CALENDAR, () => {
  test('a cut first cell shows its whole text on a tap or Enter, without moving the table', async ({ page }) => {
    const table = await openWithLongName(page)
    const cut = table.getByRole('rowheader', { name: LONG })
    const whole = table.getByRole('rowheader', { name: 'MIỀN TÂY' })
    const before = await cut.boundingBox()
    const tip = page.getByRole('tooltip')

    // A cell whose text fits stays a plain cell.
    await whole.click()
    await expect(tip).toHaveCount(0)
    await expect(whole).not.toHaveAttribute('tabindex')

    await cut.click()
    await expect(tip).toHaveText(LONG)
    await expect(cut).toHaveAttribute('aria-describedby', (await tip.getAttribute('id'))!)
    expect(await cut.boundingBox()).toEqual(before)
    const tipBox = (await tip.boundingBox())!
    expect(tipBox.x + tipBox.width).toBeLessThanOrEqual(360)
    await shot(page, 'table-popover')

    // A tap elsewhere closes it; a second tap on the cell closes it too.
    await page.getByRole('tab', { name: 'Region' }).click()
    await expect(tip).toHaveCount(0)
    await cut.click()
    await expect(tip).toBeVisible()
    await cut.click()
    await expect(tip).toHaveCount(0)

    await cut.focus()
    await expect(cut).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(tip).toHaveText(LONG)
    await page.keyboard.press('Escape')
    await expect(tip).toHaveCount(0)
    await expect(cut).toBeFocused()
  })

  test('a first cell wraps its name to two lines before it cuts it', async ({ page }) => {
    await signIn(page)
    const MEDIUM = 'Thành phố Hồ Chí Minh'
    await page.route('**/api/Displays/displaysharesummary**', async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, body: (await response.text()).replaceAll('"HCM"', JSON.stringify(MEDIUM)) })
    })
    await page.goto('/#/displayshare/index')
    const table = page.getByRole('region', { name: 'Region AV' })
    const wrapped = table.getByRole('rowheader', { name: MEDIUM })
    const single = table.getByRole('rowheader', { name: 'MIỀN TÂY' })
    await expect(wrapped).toBeVisible()
    const lines = (cell: Locator) =>
      cell.locator('.cell-text').evaluate((text) => Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight)))
    expect([await lines(single), await lines(wrapped)]).toEqual([1, 2])
    // Whole on two lines: not cut, so a tap opens nothing.
    await expect(wrapped).not.toHaveAttribute('data-cut')
    await wrapped.click()
    await expect(page.getByRole('tooltip')).toHaveCount(0)
  })

  test('the SHOPS tab keeps its last column, Efficiency, in view at 360 px, names cut open on a tap', async ({ page }) => {
    await signIn(page)
    await page.goto('/#/reports/psefficiency')
    await page.getByRole('tab', { name: 'SHOPS' }).click()
    const table = page.getByRole('region', { name: /^AV PS Efficiency/ })
    const efficiency = table.getByRole('columnheader', { name: 'Efficiency' })
    await expect(table.getByRole('rowheader').first()).toBeVisible()
    const box = (await efficiency.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(360)
    const cut = table.locator('tbody [data-cut]').first()
    await cut.click()
    await expect(page.getByRole('tooltip')).toHaveText((await cut.textContent())!.trim())
  })

  test('Escape closes a popover in a dialog and leaves the dialog open', async ({ page }) => {
    await signIn(page)
    // The detail's first line gets a store name too long for its column.
    await page.route('**/api/sellouts/SelloutDetail**', async (route) => {
      const response = await route.fetch()
      const answer = (await response.json()) as { Table: { Name: string }[] }
      answer.Table[0]!.Name = LONG
      await route.fulfill({ response, json: answer })
    })
    await page.goto('/#/sellous/selloutsummary')
    await page.getByRole('region', { name: 'Sell-out by Region' }).getByRole('button', { name: 'HCM' }).click()
    const dialog = page.getByRole('dialog')
    const cut = dialog.getByRole('rowheader', { name: LONG })
    // A cut name becomes focusable once the drawn table has been measured.
    await expect(cut).toHaveAttribute('tabindex', '0')
    await cut.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('tooltip')).toHaveText(LONG)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('tooltip')).toHaveCount(0)
    await expect(dialog).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
  })

  test('edge shadows show on the sides where columns lie out of view', async ({ page }) => {
    // The narrowest phone, where the summary's columns lie furthest out of view.
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page)
    await page.goto('/#/sellous/selloutsummary')
    const box = page.getByRole('region', { name: 'Sell-out by Region' })
    await expect(box.getByRole('rowheader').last()).toHaveText('Total Region')
    expect(await box.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
    await expect.poll(() => shadows(box)).toEqual({ start: 0, end: 1 })

    await box.evaluate((e) => e.scrollTo({ left: (e.scrollWidth - e.clientWidth) / 2 }))
    await expect.poll(() => shadows(box)).toEqual({ start: 1, end: 1 })
    await shot(page, 'table-edges')

    await box.evaluate((e) => e.scrollTo({ left: e.scrollWidth }))
    await expect.poll(() => shadows(box)).toEqual({ start: 1, end: 0 })
    // The frozen first column stays where it was.
    expect(
      await box
        .getByRole('rowheader')
        .first()
        .evaluate((e) => Math.round(e.getBoundingClientRect().left)),
    ).toBe(0)

    // A table that fits has nothing to hint at.
    await page.setViewportSize({ width: 1000, height: 740 })
    await expect.poll(() => box.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(false)
    await expect.poll(() => shadows(box)).toEqual({ start: 0, end: 0 })
  })
})
