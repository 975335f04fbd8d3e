import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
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

/** Where screenshots go when asked for (`E2E_SHOTS=dir`): no test compares them, so by default none is written. */
const SHOTS = process.env.E2E_SHOTS?.trim()

/** Writes a screenshot of the page to `$E2E_SHOTS/NAME.png`, for a person to look at; nothing when that is unset. */
export async function shot(page: Page, name: string, options: Omit<NonNullable<Parameters<Page['screenshot']>[0]>, 'path'> = {}): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ ...options, path: join(SHOTS, `${name}.png`) })
}

/** The chart areas of the page. */
export const chartAreas = (page: Page): Locator => page.locator('figure.chart-area')

/**
 * Resolves once each of the chart areas shows a drawn chart that holds still. The browser tests'
 * build draws charts without animation, so that is at once; a build that animates them is waited
 * for until the columns have grown and the labels faded in.
 */
export async function chartsDrawn(areas: Locator, timeout = 15_000): Promise<void> {
  let last = ''
  await expect
    .poll(
      async () => {
        const drawn = await areas.evaluateAll((all) => all.map((area) => (area.querySelector('svg text') ? area.querySelector('svg')!.outerHTML : '')))
        const now = JSON.stringify(drawn)
        const still = drawn.every(Boolean) && now === last
        last = now
        return still
      },
      { timeout, intervals: [100] },
    )
    .toBe(true)
}

/**
 * Resolves once no transition or finite animation runs on the page in time (a drawer sliding in, a
 * layer fading); spinners never end, and the tables' edge shadows follow the scroll, not the clock.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.timeline !== document.timeline || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  )
}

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
