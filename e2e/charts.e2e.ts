import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

// ECharts is big: the sign-in screen never waits for it (home fetches it in the background
// once it has its answers; see offline.e2e.ts).
const CHART_CODE = '__ec_inner_'

function recordScripts(page: Page) {
  const scripts: Promise<{ url: string; text: string }>[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.text().then((text) => ({ url: response.url(), text })))
  })
  return async () => {
    await page.waitForLoadState('networkidle')
    const loaded = await Promise.all(scripts)
    expect(loaded.length).toBeGreaterThan(0)
    return loaded.filter((script) => /chartRuntime-/.test(script.url) || script.text.includes(CHART_CODE)).map((s) => s.url)
  }
}

test('the sign-in screen downloads no chart code', async ({ page }) => {
  const chartScripts = recordScripts(page)
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
  expect(await chartScripts()).toEqual([])
})
