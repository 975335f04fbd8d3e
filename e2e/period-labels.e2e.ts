import type { Page } from '@playwright/test'
import { CALENDAR } from './calendar'
import { test, expect, signIn, DEMO } from './fixtures'

/** A screen whose block headings name a week or a month, and the picker that asks for another. */
interface LabelledScreen {
  address: (shop: number) => string
  picker: 'Week' | 'Month'
  /** The picker's label of a week or month number. */
  label: (n: number) => string
  /** The week or month number that a heading names. */
  numberIn: (heading: string) => number
  /** The period as the headings write it, for the choice. */
  period: (choice: string) => RegExp
}

const week = {
  picker: 'Week',
  label: (n: number) => `Week ${n}`,
  numberIn: (heading: string) => Number(/W(\d+) \d{4}$/.exec(heading)?.[1]),
  period: (choice: string) => new RegExp(`W${choice.slice(5)} \\d{4}$`),
} as const
const month = {
  picker: 'Month',
  label: (n: number) => `Tháng ${n}`,
  numberIn: (heading: string) => Number(/Tháng (\d+) \d{4}$/.exec(heading)?.[1]),
  period: (choice: string) => new RegExp(`Tháng ${choice.slice(6)} \\d{4}$`),
} as const

const SCREENS: Record<string, LabelledScreen> = {
  'store display share': { address: (shop) => `/displays/displaysharebyshop/${shop}`, ...week },
  'store stock-out': { address: (shop) => `/stockouts/stockoutbyshop/${shop}`, ...week },
  'store capacity': { address: (shop) => `/storecapa/storecapa/${shop}`, ...week },
  'store RIS trend': { address: (shop) => `/displays/displayrisbyshop/${shop}`, ...week },
  'store shelf-share trend': { address: (shop) => `/displays/displaytvbyshop/${shop}`, ...week },
  'PS efficiency': { address: () => '/reports/psefficiency', ...month },
  'channel mapping': { address: () => '/reports/channelmapping', ...month },
  'PS productivity': {
    address: () => '/employees/productivity',
    ...month,
    numberIn: (heading) => Number(/: (\d+) \/\d{4}$/.exec(heading)?.[1]),
    period: (choice) => new RegExp(`: ${choice.slice(6)} /\\d{4}$`),
  },
}

/** The block headings that name a period. */
const periodHeadings = (page: Page) => page.getByRole('heading', { level: 2 }).filter({ hasText: /(W\d+|Tháng \d+|: \d+ \/)\s?\d{4}$/ })

async function firstStore(page: Page): Promise<number> {
  const list = page.waitForResponse((r) => r.url().endsWith('/api/shops/index'))
  await page.goto('/#/shops/index')
  const [shop] = (await (await list).json()) as { Id: number }[]
  return shop!.Id
}

test.describe('headings name the period of the figures they show', () => {
  for (const [name, screen] of Object.entries(SCREENS)) {
    test(`${name}: a pick that fails leaves the headings on the period shown, marked, until its answer comes`, CALENDAR, async ({ page }) => {
      await signIn(page, DEMO.network)
      await page.goto(`/#${screen.address(await firstStore(page))}`)
      const picker = page.getByRole('combobox', { name: new RegExp(`^${screen.picker}\\b`) })
      await expect(periodHeadings(page).first()).toBeVisible()
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      const shown = await periodHeadings(page).allTextContents()
      const shownNumber = screen.numberIn(shown[0]!)
      const choice = screen.label(shownNumber > 1 ? shownNumber - 1 : shownNumber + 1)

      // The server fails from here on. (Offline, a week read before shows its kept answer under the
      // offline line instead: kept-answers.e2e.ts.)
      await page.route('**/api/**', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Service unavailable"}' }))
      await picker.selectOption({ label: choice })
      await expect(page.getByRole('alert').filter({ hasText: 'Could not load data.' })).toBeVisible()
      await expect(periodHeadings(page)).toHaveText(shown)
      await expect(page.getByText(/^Still showing /)).toBeVisible()

      await page.unroute('**/api/**')
      await page.getByRole('button', { name: 'Retry' }).click()
      // A later period may have no figures yet, and then no heading.
      await expect(
        periodHeadings(page)
          .filter({ hasText: screen.period(choice) })
          .or(page.getByText('No Data!'))
          .first(),
      ).toBeVisible()
      await expect(page.getByText(/^Still showing /)).toHaveCount(0)
    })
  }
})
