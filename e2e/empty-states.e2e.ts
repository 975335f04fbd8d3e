/*
 * Signs in for each case, takes the first shop the list returns, opens the report at its address,
 * picks the early year and expects every listed text with no progress bar left.
 */
import { test, expect, signIn, DEMO } from './fixtures'

/** A report opened on a year before the demo data begin: what it says instead of blank space or bare headers. */
interface EmptyCase {
  address: (shop: number) => string
  yearLabel: string
  says: readonly (string | RegExp)[]
}

const CASES: Record<string, EmptyCase> = {
  'store display share': { address: (shop) => `/displays/displaysharebyshop/${shop}`, yearLabel: '2012', says: ['No Data!'] },
  headcount: { address: () => '/headcount/index', yearLabel: '2010', says: ['No Data!'] },
  'store stock-out': {
    // Only the year is picked, so the pattern leaves the week number open; both lines must show.
    address: (shop) => `/stockouts/stockoutbyshop/${shop}`,
    yearLabel: '2013',
    says: [/^No AV stock-outs in W\d+ 2013\.$/, /^No DA stock-outs in W\d+ 2013\.$/],
  },
  'sell-out summary': { address: () => '/sellous/selloutsummary', yearLabel: '2010', says: ['No Data!'] },
}

test.describe('a report without figures says so', () => {
  for (const [name, row] of Object.entries(CASES)) {
    test(`${name} for ${row.yearLabel}`, async ({ page }) => {
      await signIn(page, DEMO.network)
      // The wait starts before the navigation that triggers the request, or a quick answer could
      // be missed.
      const list = page.waitForResponse((r) => r.url().endsWith('/api/shops/index'))
      await page.goto('/#/shops/index')
      const [shop] = (await (await list).json()) as { Id: number }[]
      await page.goto(`/#${row.address(shop!.Id)}`)
      // A period heading such as "Week 7/2024" must show before the year is changed.
      await expect(page.getByText(/^Week \d+\/\d{4}|^\d{2}\/\d{2} – /)).toBeVisible()
      await page.getByRole('combobox', { name: /^Year\b/ }).selectOption({ label: row.yearLabel })
      for (const text of row.says) await expect(page.getByRole('main').getByText(text)).toBeVisible()
      await expect(page.getByRole('progressbar')).toHaveCount(0)
    })
  }
})
