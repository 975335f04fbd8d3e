import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { routeTable } from '../app/src/scripts/routes'
import { CALENDAR, thisMonth } from './calendar'
import { test, expect, signIn, DEMO, chartAreas, chartsDrawn, shot, transitionsDone } from './fixtures'
import { NOT_REPORTS } from './screens'

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

// What the server would say about the period of every report answer.
const COVERAGE = 'week=2026-W51; from=2026-12-14; to=2026-12-20; asof=2026-12-19'
const COVERAGE_TEXT = 'Week 51/2026: 14/12 – 20/12/2026 · data as of 19/12/2026'

interface Shop {
  Id: number
  ShopName: string
}

/** A store of the signed-in user and a person working there, to fill the store screens' addresses. */
async function firstShop(page: Page): Promise<{ shop: Shop; staffId: number }> {
  const authdata = await page.evaluate(() => JSON.parse(localStorage.getItem('globals') ?? '{}').currentUser.authdata as string)
  const headers = { authorization: `Basic ${authdata}` }
  const shop = ((await (await page.request.post('/api/shops/index', { headers })).json()) as Shop[])[0]!
  const contacts = (await (await page.request.post('/api/shops/contactlist/', { headers, data: { ShopId: String(shop.Id) } })).json()) as {
    Table: { Id: number }[]
  }
  return { shop, staffId: contacts.Table[0]!.Id }
}

function address(path: string, shop: Shop, staffId: number): string {
  return path
    .replace(':shopId', String(shop.Id))
    .replace(':empId', String(staffId))
    .replace(':Id', '1')
    .replace(':TabType', 'Region')
    .replace(':CategoryId', '1')
    .replace(':Year', String(thisMonth().year))
    .replace(':Month', String(thisMonth().month))
    .replace(':Name', 'HCM')
}

/** Waits until the screen's answers are in and its charts are drawn. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  // Contrast is judged on the charts' final colours.
  await chartsDrawn(chartAreas(page))
}

/** Controls smaller than a fingertip (44 px each way); a field counts with its label. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('a[href], button, select, input, [role="tab"], [tabindex="0"]:not([role="region"], [role="list"])'))
      .filter((element) => element.offsetParent && !element.closest('[inert]'))
      .map((element) => ({ element, box: (element.closest('label') ?? element).getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ element, box }) =>
          `${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  )

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_A_AA).disableRules(['meta-viewport']).analyze()
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.help} — ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  )
}

/** Overlays that some screens open over themselves, each checked open. */
const OVERLAYS: Record<string, (page: Page) => Promise<void>> = {
  '/sellous/selloutsummary': async (page) => {
    await page.getByRole('region', { name: 'Sell-out by Region' }).getByRole('button').first().click()
    await expect(page.getByRole('dialog').getByRole('rowheader').first()).toBeVisible()
  },
  '/headcount/index': async (page) => {
    await page.getByRole('region').first().getByRole('button').first().click()
    await expect(page.getByRole('dialog')).toBeVisible()
  },
  '/reports/psefficiency': async (page) => {
    await page.getByRole('region').first().getByRole('button').first().click()
    await expect(page.getByRole('dialog').getByRole('rowheader').first()).toBeVisible()
  },
  '/reports/channelmapping': async (page) => {
    await page.getByRole('region').first().getByRole('button').first().click()
    await expect(page.getByRole('dialog').getByRole('rowheader').first()).toBeVisible()
  },
  // A cut name with its whole text shown (see LONG_TOTALS).
  '/displays/displaysharebyshop/:shopId': async (page) => {
    await page.locator('main [data-cut]').first().click()
    await expect(page.getByRole('tooltip')).toBeVisible()
  },
  '/shops/psprofile/:empId/:shopId': async (page) => {
    await page.getByRole('tab', { name: 'More ...' }).click()
    await expect(page.getByRole('menu')).toBeVisible()
  },
  // The screens that install the report and the store menu: checked with it open.
  '/displaytv/index': async (page) => {
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(page.getByRole('navigation', { name: 'Side menu' }).getByRole('link').first()).toBeVisible()
  },
  '/shops/profile/:shopId': async (page) => {
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: 'Sell Out' })).toBeVisible()
  },
  // The shell's confirm, as sign-out asks it.
  '/': async (page) => {
    await page.getByRole('button', { name: 'Sign out' }).click()
    await expect(page.getByRole('alertdialog')).toBeVisible()
  },
}

/**
 * Answers whose total lines get a name too long for their column, so that the screen has a cut
 * name to open whatever segments the store shows in the week.
 */
const LONG_TOTALS = new Set(['/api/displays/displaysharebyshopv2'])
const longTotals = (body: string) =>
  body.replace(/"Total (AV|DA)"/g, (_, category: string) => JSON.stringify(`Total ${category} – tất cả các nhóm hàng trưng bày`))

// The server limits sign-ins from one address, so each worker signs each user in once and then
// starts the app with the stored credential record, as an app restart does.
const credentials = new Map<string, { globals: string; shop: Shop; staffId: number }>()

async function signedIn(page: Page, user: string): Promise<{ shop: Shop; staffId: number }> {
  const known = credentials.get(user)
  if (known) {
    await page.addInitScript((globals) => localStorage.setItem('globals', globals), known.globals)
    return known
  }
  await signIn(page, user)
  const fresh = { globals: await page.evaluate(() => localStorage.getItem('globals')!), ...(await firstShop(page)) }
  credentials.set(user, fresh)
  return fresh
}

async function openScreen(page: Page, path: string, user: string = DEMO.network): Promise<void> {
  if (path === '/login') {
    await page.goto('/#/login')
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
    return
  }
  const { shop, staffId } = await signedIn(page, user)
  await page.route('**/api/**', async (route) => {
    const response = await route.fetch()
    const body = LONG_TOTALS.has(new URL(route.request().url()).pathname) ? longTotals(await response.text()) : undefined
    await route.fulfill({ response, body, headers: { ...response.headers(), 'x-report-coverage': COVERAGE } })
  })
  await page.goto(`/#${address(path, shop, staffId)}`)
  await settled(page)
}

test.describe('accessibility', () => {
  // A report screen's content is the answer for the period it opens on: those run at other dates too.
  const onDates = (path: string) => (NOT_REPORTS.has(path) ? {} : CALENDAR)

  for (const route of routeTable) {
    test(`${route.path} has no WCAG 2.2 A or AA violation`, onDates(route.path), async ({ page }) => {
      await openScreen(page, route.path)
      if (!NOT_REPORTS.has(route.path)) {
        // The period the answer covers, under the pickers (or the heading, where there are none).
        const line = page.getByText(COVERAGE_TEXT)
        await expect(line).toBeVisible()
        const pickers = await page
          .getByLabel(/^(Category|Year|Month|Week)$/)
          .evaluateAll((all) => Math.max(0, ...all.map((picker) => picker.getBoundingClientRect().bottom)))
        expect((await line.boundingBox())!.y).toBeGreaterThanOrEqual(pickers)
      } else {
        await expect(page.getByText(COVERAGE_TEXT)).toHaveCount(0)
      }
      expect(await violations(page)).toEqual([])
      expect(await smallTargets(page)).toEqual([])

      const overlay = OVERLAYS[route.path]
      if (overlay) {
        await overlay(page)
        await transitionsDone(page)
        expect(await violations(page)).toEqual([])
        expect(await smallTargets(page)).toEqual([])
      }
    })
  }

  // Users who see fewer stores get the same screens with their own stores in them.
  for (const user of [DEMO.region, DEMO.stores]) {
    for (const path of [
      '/shops/index',
      '/shops/profile/:shopId',
      '/shops/contactlist/:shopId',
      '/sellouts/selloutbyshop/:shopId',
      '/stockouts/stockoutbyshop/:shopId',
    ]) {
      test(`${path} as ${user} has no WCAG 2.2 A or AA violation`, onDates(path), async ({ page }) => {
        await openScreen(page, path, user)
        expect(await violations(page)).toEqual([])
      })
    }
  }

  test('the offline line, the connection mark and the share menu have no WCAG 2.2 A or AA violation', async ({ page, context }) => {
    await signIn(page, DEMO.network)
    await page.goto('/#/rissummary/index')
    await settled(page)
    await context.setOffline(true)
    await page.goto('/#/')
    await page.goto('/#/rissummary/index')
    await expect(page.getByText(/^Offline · shown as of /)).toBeVisible()
    await settled(page)
    await page.getByRole('button', { name: 'Share' }).click()
    await expect(page.getByRole('menu', { name: 'Share' })).toBeVisible()
    expect(await violations(page)).toEqual([])
    expect(await smallTargets(page)).toEqual([])
    await context.setOffline(false)
  })

  // The narrowest phones (and WCAG's reflow width): nothing scrolls the page sideways, and no
  // title, picker, tab or contact-list time is cut or broken.
  for (const route of routeTable) {
    test(`${route.path} fits a 320-pixel phone`, onDates(route.path), async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 })
      await openScreen(page, route.path)
      await shot(page, `320${route.path.replace(/[/:]+/g, '-')}`)
      const problems = await page.evaluate(() => {
        const found: string[] = []
        const name = (element: Element) => `${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 30)}"`
        if (document.documentElement.scrollWidth > innerWidth) found.push('the page scrolls sideways')
        for (const element of Array.from(document.querySelectorAll<HTMLElement>('h1, h2, h3, [role="tab"], .tab, button, label, .coverage'))) {
          if (element.closest('table, [role="menu"]') || !element.offsetParent) continue
          const style = getComputedStyle(element)
          const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
          if (clips && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) found.push(`${name(element)} is cut`)
          // A word split over two lines is cut too.
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (const word of node.textContent!.matchAll(/\S+/g)) {
              const range = document.createRange()
              range.setStart(node, word.index)
              range.setEnd(node, word.index + word[0].length)
              if (new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1) found.push(`${name(element)} breaks "${word[0]}"`)
            }
          }
        }
        // A native picker shows its choice as plain text: it must fit between its paddings.
        const measure = document.createElement('canvas').getContext('2d')!
        for (const select of Array.from(document.querySelectorAll('select'))) {
          const style = getComputedStyle(select)
          measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
          const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
          const text = select.selectedOptions[0]?.text ?? ''
          if (measure.measureText(text).width > room) found.push(`picker "${text}" is cut`)
        }
        // Words, times and figures in small tables stay on one line each.
        for (const cell of Array.from(document.querySelectorAll('table.week td, table.week th'))) {
          const range = document.createRange()
          range.selectNodeContents(cell)
          const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)))
          if (lines.size > 1) found.push(`${name(cell)} wraps`)
        }
        return found
      })
      expect(problems).toEqual([])
    })
  }
})
