/*
 * Drives the home screen and the password change through the browser as a user would. The home
 * tests sign in as different demo users, since the account decides which notices appear, and one
 * test replaces the version answer to stack a second notice over the first. The first password
 * test stays within checks that must stop a bad entry before anything is sent. The last one really
 * changes a password, so it runs against a server it starts and stops itself, signing in there by
 * full address.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, DEMO, shot } from './fixtures'
import { startServer } from './server'

/**
 * Names two dialogs: the home notice about an old password and the message after a successful
 * change. Tests tell them apart by their text and by the moment they look.
 */
const NOTICE_PASSWORD = 'Thông báo đổi mật khẩu'

/**
 * Submits the login form without waiting for an outcome, so callers can expect either home or a
 * refusal. The form must be what the root address shows, which means nobody may be signed in at
 * that base.
 */
async function signInAt(page: Page, base: string, username: string, password: string): Promise<void> {
  await page.goto(`${base}/`)
  await page.getByLabel('Username').fill(username)
  await page.getByLabel('Password').fill(password)
  await page.getByRole('button', { name: 'Login' }).click()
}

test.describe('home', () => {
  test('a user whose password is fine sees the logo and the two tiles and no notice', async ({ page }) => {
    await signIn(page, DEMO.network)
    await expect(page.getByRole('img', { name: 'ORVEL MOBILE' })).toBeVisible()
    await expect(page.getByRole('link', { name: 'Store Profile' })).toHaveAttribute('href', '#/shops/index')
    await expect(page.getByRole('link', { name: 'Report Summary' })).toHaveAttribute('href', '#/sellous/selloutsummary')
    // An absent dialog says little while answers are still loading, so the loading mark has to go
    // first.
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await shot(page, 'home', { animations: 'disabled' })
    const box = await page.getByRole('link', { name: 'Store Profile' }).boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(44)
  })

  test('an old password shows the password notice, whose link opens the password change', async ({ page }) => {
    await signIn(page, DEMO.stores)
    const notice = page.getByRole('dialog', { name: NOTICE_PASSWORD })
    // The final word "link" is the link's own label, read as part of the dialog's text.
    await expect(notice).toHaveText(/Mật khẩu bạn đã quá 6 tháng chưa đổi\.Bạn vui lòng bấm vào link sau để đổi mật khẩu link\./)
    await expect(notice.getByRole('button')).toHaveCount(0)
    await shot(page, 'home-password-notice', { animations: 'disabled' })
    await notice.getByRole('link', { name: 'link' }).click()
    await expect(page).toHaveURL(/#\/employees\/pass$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('CHANGE PASSWORD')
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('a newer build puts the version notice over the password notice', async ({ page }) => {
    // The route is in place before sign-in, so home's version check already gets this answer.
    await page.route('**/api/employees/CheckVersion', (route) => route.fulfill({ contentType: 'text/plain', body: '20180613' }))
    await signIn(page, DEMO.region)
    // Role names match by substring, so without exact this would also find the password notice,
    // whose name starts with the same words.
    const version = page.getByRole('dialog', { name: 'Thông báo', exact: true })
    await expect(version).toHaveText(/Đã có phiên bản phần mềm mới, bạn vui lòng click vào link sau để tải phiên bản mới Tải về\./)
    await expect(version.getByRole('link', { name: 'Tải về' })).toHaveAttribute('href', /^market:\/\/details\?id=.+/)
    await expect(page.getByRole('dialog', { name: NOTICE_PASSWORD })).toBeVisible()
    await shot(page, 'home-both-notices', { animations: 'disabled' })
    // The password notice's link lies under the version notice.
    const link = await page.getByRole('dialog', { name: NOTICE_PASSWORD }).getByRole('link').boundingBox()
    // Visibility checks ignore covering elements, so the page is asked what lies at the centre of
    // the password link. A link at x 100 with width 40 is probed at x 120. Finding no backdrop
    // there gives an empty text, which fails the check below.
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.notice-backdrop')?.textContent ?? '', {
      x: link!.x + link!.width / 2,
      y: link!.y + link!.height / 2,
    })
    expect(onTop).toContain('Tải về')
  })
})

test.describe('password change', () => {
  test('the entry checks alert in order and send nothing', async ({ page }) => {
    await signIn(page, DEMO.network)
    const sent: string[] = []
    // Listening starts before the first press, so a request from any of the four refused entries
    // would be recorded.
    page.on('request', (r) => r.url().includes('/api/employees/Changepass') && sent.push(r.url()))
    await page.getByRole('link', { name: 'Change password' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('CHANGE PASSWORD')
    await shot(page, 'change-pass', { animations: 'disabled' })
    // Submits one set of entries and returns the alert's message. The alert's text ends with its
    // button label, so "empty!OK" becomes "empty!". Closing the alert frees the form for the next
    // press.
    const press = async (current: string, next: string, confirm: string) => {
      await page.getByLabel('Current Password').fill(current)
      await page.getByLabel('New Password', { exact: true }).fill(next)
      await page.getByLabel('Confirm New Password').fill(confirm)
      await page.getByRole('button', { name: 'Change password' }).click()
      const alert = page.getByRole('alertdialog')
      const text = (await alert.textContent()) ?? ''
      await alert.getByRole('button', { name: 'OK' }).click()
      return text.replace(/OK$/, '').trim()
    }
    expect(await press('', '', '')).toBe('Current Password is not empty!')
    // Five characters is one short of the limit, and both new entries agree, so length is the only
    // rule broken among the new ones.
    expect(await press('x', '12345', '12345')).toBe('New Password Length must be from 6 char!')
    await page.getByLabel('Current Password').fill('x')
    await shot(page, 'change-pass-alert-before', { animations: 'disabled' })
    expect(await press('x', '123456', '123457')).toBe('New Password and Confirm New Password is not match!')
    expect(await press('123456', '123456', '123456')).toBe('New password equals the current password!')
    // A refused entry stays in the form.
    await expect(page.getByLabel('Current Password')).toHaveValue('123456')
    expect(sent).toEqual([])
  })

  test('a successful change signs out; the old password is refused and the new one works', async ({ page }) => {
    test.setTimeout(120_000)
    // The changed password stays with this server, away from the other tests that sign in as the
    // same user.
    const server = await startServer()
    try {
      await signInAt(page, server.url, DEMO.region, DEMO.password)
      const notice = page.getByRole('dialog', { name: NOTICE_PASSWORD })
      await notice.getByRole('link', { name: 'link' }).click()

      const fill = async (current: string, next: string) => {
        await page.getByLabel('Current Password').fill(current)
        await page.getByLabel('New Password', { exact: true }).fill(next)
        await page.getByLabel('Confirm New Password').fill(next)
        await page.getByRole('button', { name: 'Change password' }).click()
      }
      // A wrong current password passes the form's own checks, so this refusal comes after the
      // entry checks.
      await fill('not the password', 'fresh-pass-1')
      await expect(page.getByRole('alertdialog')).toContainText('Current Password is incorrect!')
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()

      await fill(DEMO.password, 'fresh-pass-1')
      const done = page.getByRole('dialog', { name: NOTICE_PASSWORD })
      await expect(done).toContainText('Đổi mật khẩu đã thành công. Bạn vui lòng đăng nhập lại.')
      await shot(page, 'change-pass-done', { animations: 'disabled' })
      await done.getByRole('button', { name: 'OK' }).click()
      await expect(page).toHaveURL(/#\/login$/)
      // Signing out must remove the stored credential record; getItem gives null for a missing
      // key.
      expect(await page.evaluate(() => localStorage.getItem('globals'))).toBeNull()

      await signInAt(page, server.url, DEMO.region, DEMO.password)
      await expect(page.getByRole('alert')).toContainText(/incorrect/i)
      // The wait starts before the sign-in that triggers the answer, and is awaited only later, so
      // a quick answer cannot be missed.
      const age = page.waitForResponse('**/api/employees/CheckPassWord')
      await signInAt(page, server.url, DEMO.region, 'fresh-pass-1')
      await expect(page).toHaveURL(/#\/$/)
      // The password is new now, so home asks for no change.
      expect(await (await age).text()).toBe('1')
      await expect(page.getByRole('img', { name: 'ORVEL MOBILE' })).toBeVisible()
      await expect(page.getByRole('dialog')).toHaveCount(0)
    } finally {
      // Runs when an expectation fails too, so the server does not outlive the test.
      await server.stop()
    }
  })
})
