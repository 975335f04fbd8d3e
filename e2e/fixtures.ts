import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { E2E_DEMO_PASSWORD } from './server'

export { expect }

export const DEMO = {
  network: 'demo-network',
  region: 'demo-region',
  stores: 'demo-stores',
  password: E2E_DEMO_PASSWORD,
} as const

/** Signs in through the sign-in screen, as a person would, and waits for the home screen. */
export async function signIn(page: Page, username: string = DEMO.network, password: string = DEMO.password): Promise<void> {
  await page.goto('/')
  await page.getByLabel('Username').fill(username)
  await page.getByLabel('Password').fill(password)
  await page.getByRole('button', { name: 'Login' }).click()
  await expect(page).toHaveURL(/#\/$/)
}

/** The entry a picker shows. */
export const shown = (picker: Locator): Locator => picker.locator('option:checked')

export interface Observed {
  /** Console errors and CSP violations seen while the test ran. */
  problems: string[]
}

/** Every test fails on a console error or a Content-Security-Policy violation. */
export const test = base.extend<{ observed: Observed }>({
  observed: [
    async ({ page }, use) => {
      const observed: Observed = { problems: [] }
      page.on('console', (message) => {
        if (message.type() === 'error') observed.problems.push(message.text())
      })
      page.on('pageerror', (error) => observed.problems.push(String(error)))
      await use(observed)
      expect(observed.problems.filter((p) => !p.includes('Failed to load resource'))).toEqual([])
    },
    { auto: true },
  ],
})
