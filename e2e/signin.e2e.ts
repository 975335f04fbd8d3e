/*
 * Exercises the sign-in screen and the stored session from a fresh page: the empty form, a refused
 * password, a successful login that survives a reload, signing out by address, and an unreachable
 * server. The signed-in tests tie the page to the `globals` record in localStorage, whose
 * `currentUser` holds the name and the credential that requests carry.
 */
import { test, expect, signIn, DEMO, shot } from './fixtures'

test.describe('sign-in', () => {
  test('first start shows the sign-in screen with no messages and Login disabled', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page).toHaveTitle('ORVEL MOBILE v2')
    await expect(page.getByRole('heading', { name: 'ORVEL MOBILE' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Login' })).toBeDisabled()
    await expect(page.getByText('Username is required')).toHaveCount(0)
    await shot(page, 'login')
  })

  test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
    await page.goto('/')
    // The name is typed with a space on each side, and the later check wants those spaces back, so
    // a form that trims the visible field fails here.
    await page.getByLabel('Username').fill(` ${DEMO.region} `)
    await page.getByLabel('Password').fill('not the password')
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page.getByRole('alert')).toContainText(/incorrect/i)
    await expect(page.getByLabel('Username')).toHaveValue(` ${DEMO.region} `)
    await expect(page.getByLabel('Password')).toHaveValue('not the password')
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled()
    await shot(page, 'login-refused')
  })

  test('a right password opens home, and a reload keeps the user signed in', async ({ page }) => {
    await signIn(page, DEMO.network)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('globals') ?? '{}'))
    expect(stored.currentUser.username).toBe(DEMO.network)
    // The wait starts before the reload, because the page may send its first API request before
    // the reload call returns.
    const nextRequest = page.waitForRequest((request) => request.url().includes('/api/'))
    await page.reload()
    await expect(page).toHaveURL(/#\/$/)
    const request = await nextRequest
    // The credential was read before the reload, so a match shows that the restored session sends
    // the same one.
    expect(request.headers()['authorization']).toBe(`Basic ${stored.currentUser.authdata}`)
  })

  for (const address of ['#/logout', '#/sellouts/selloutsummary', '#/shops/profile/']) {
    test(`${address} signs out and removes the stored record`, async ({ page }) => {
      await signIn(page, DEMO.stores)
      await page.goto(`/${address}`)
      await expect(page).toHaveURL(/#\/login$/)
      expect(await page.evaluate(() => localStorage.getItem('globals'))).toBeNull()
      await page.goto('/#/')
      await expect(page).toHaveURL(/#\/login$/)
    })
  }

  test('a server that does not answer the sign-in re-enables Login with a message', async ({ page }) => {
    // Aborting gives the page a network failure without any HTTP status, a different path from the
    // refused password above.
    await page.route('**/api/authentication/authenticate', (route) => route.abort('connectionrefused'))
    await page.goto('/')
    await page.getByLabel('Username').fill(DEMO.network)
    await page.getByLabel('Password').fill(DEMO.password)
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page.getByRole('alert')).toHaveText('Could not reach the server.')
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled()
  })
})
