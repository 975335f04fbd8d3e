/*
 * Opens the app in a Chromium started on a temporary profile and asks the browser over the
 * DevTools protocol whether it could be installed. The manifest must parse without errors and the
 * list of installability errors must become empty; then the icons it names are checked by size and
 * purpose, and the PNG ones are fetched. The browser and its profile serve this one test and are
 * removed even when a check fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium'
import { test, expect } from './fixtures'

test.describe('installable app', () => {
  test("passes the browser's installability check, with PNG and maskable icons", async ({ baseURL }) => {
    // Only a profile kept on disk can install an app; the test's usual contexts are incognito.
    const profile = mkdtempSync(join(tmpdir(), 'orvel-install-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL, viewport: { width: 360, height: 740 } })
    try {
      const page = await context.newPage()
      await page.goto('/')
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
      const cdp = await context.newCDPSession(page)
      const { url, errors } = await cdp.send('Page.getAppManifest')
      expect(url).toMatch(/\/manifest\.webmanifest$/)
      expect(errors).toEqual([])
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])

      const icons = await page.evaluate(
        async () => (await (await fetch('/manifest.webmanifest')).json()).icons as Array<{ src: string; sizes: string; purpose: string }>,
      )
      expect(icons).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
        ]),
      )
      // The src values are taken to be relative, without a leading slash, so one is put before
      // them here.
      for (const icon of icons.filter((i) => i.src.endsWith('.png'))) {
        const res = await page.request.get(`/${icon.src}`)
        expect(res.status()).toBe(200)
        expect(res.headers()['content-type']).toBe('image/png')
      }
      await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', /\.png$/)
      await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes')
    } finally {
      // The browser goes first, since it may still be writing to the profile while the directory
      // is being deleted.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
