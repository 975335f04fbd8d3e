import { test, expect, signIn } from './fixtures'
import type { Page } from '@playwright/test'

// ECharts is big: it must arrive only once the user goes past sign-in and home.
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

test('the sign-in and home screens download no chart code', async ({ page }) => {
  const chartScripts = recordScripts(page)
  await signIn(page)
  await page.waitForTimeout(1500)
  expect(await chartScripts()).toEqual([])
})
