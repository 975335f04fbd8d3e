import { CALENDAR, todayText } from './calendar'
import { test, expect } from './fixtures'

// The expectations of the dated tests are worked out here, from this process's clock: they hold
// only while the page and the server read the same clock. Under `npm run test:calendar` that is a
// faked one, which every process of the run inherits; E2E_FAKE_DATE names the day it starts on.
test('the tests, the page and the server share one clock', CALENDAR, async ({ page }) => {
  const fake = process.env.E2E_FAKE_DATE
  if (fake) expect(todayText()).toBe(fake)

  const response = await page.goto('/')
  const server = Date.parse(response!.headers()['date']!)
  const browser = await page.evaluate(() => Date.now())
  const here = Date.now()
  // A minute is far more than a busy machine takes between the readings, and far less than any fake.
  expect(Math.abs(server - here)).toBeLessThan(60_000)
  expect(Math.abs(browser - here)).toBeLessThan(60_000)
})
