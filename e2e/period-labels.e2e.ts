import type { Page } from '@playwright/test'
import { CALENDAR } from './calendar'
import { test, expect, signIn, DEMO } from './fixtures'

/** A screen whose block headings name a week or a month, and the picker that asks for another. */
interface LabelledScreen {
  address: (shop: number) => string
  picker: 'Week' | 'Month'
  /** A choice other than the period the screen opens on, whatever today is. */
  choices: readonly string[]
  /** The period as the headings write it, for the choice. */
  period: (choice: string) => RegExp
}

const week = { picker: 'Week', choices: ['Week 10', 'Week 20'], period: (choice: string) => new RegExp(`W${choice.slice(5)} \\d{4}$`) } as const
const month = { picker: 'Month', choices: ['Tháng 3', 'Tháng 6'], period: (choice: string) => new RegExp(`Tháng ${choice.slice(6)} \\d{4}$`) } as const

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
      const choice = screen.choices.find((label) => !shown.some((heading) => screen.period(label).test(heading)))!

      // Unreachable from here on, as on a phone that lost its signal.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
      await picker.selectOption({ label: choice })
      await expect(page.getByRole('alert').filter({ hasText: 'Could not load data.' })).toBeVisible()
      await expect(periodHeadings(page)).toHaveText(shown)
      await expect(page.getByText(/^Still showing /)).toBeVisible()

      await page.unroute('**/api/**')
      await page.getByRole('button', { name: 'Retry' }).click()
      await expect(periodHeadings(page).first()).toHaveText(screen.period(choice))
      await expect(page.getByText(/^Still showing /)).toHaveCount(0)
    })
  }
})
