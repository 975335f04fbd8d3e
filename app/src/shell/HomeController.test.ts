/*
 * Drives the home screen's controller against the fake server. Creating the screen sends a
 * password check and a version check; a test picks one by path with `server.next`, answers it, and
 * awaits `flush` so that the answer's callback has run before anything is asserted. The two
 * requests stay independent, so a test may answer one and leave the other pending. The last group
 * calls `buildSettings` directly, with no server.
 */
import { describe, expect, it } from 'vitest'
import { testContext, testScreen } from '../testing/testScreen'
import { flush } from '../testing/fakeServer'
import { Endpoints } from '../server-access/endpoints'
import { HomeController } from './HomeController'
import { buildSettings } from './buildSettings'

describe('home checks', () => {
  it('sends both checks at once with nothing in them, and the first answer clears the busy flag', async () => {
    const { server, root } = testScreen(HomeController)
    // The raw body is undefined rather than "{}": the empty parameter object the controller passes
    // puts nothing on the wire.
    expect(server.requests.map((r) => [r.path, r.query, r.rawBody])).toEqual([
      [Endpoints.checkPassWord, '', undefined],
      [Endpoints.checkVersion, '', undefined],
    ])
    expect(root.loading).toBe(true)
    server.next(Endpoints.checkVersion).json(20180612)
    await flush()
    expect(root.loading).toBe(false)
    // The password check is still open here, so the busy flag does not tell whether both checks
    // are done; `settled` does.
    expect(server.pending).toHaveLength(1)
  })

  // -2 and 0 ask for a change, and the text '0' counts as 0. The last four answers matter because
  // `Number()` turns each of them into 0, which would raise the notice.
  it.each([
    [1, false],
    [0, true],
    [-2, true],
    [2, false],
    [-1, false],
    ['0', true],
    // Not numbers: none of them may pass for the code 0 or 1.
    [null, false],
    ['', false],
    [false, false],
    [[], false],
  ])('password-age answer %j shows the notice: %s', async (answer, shown) => {
    const { vm, server } = testScreen(HomeController)
    server.next(Endpoints.checkPassWord).json(answer)
    await flush()
    expect(vm.divMessChangePass).toBe(shown)
  })

  it('reads a bare-number answer sent as plain text', async () => {
    const { vm, server } = testScreen(HomeController)
    server.next(Endpoints.checkPassWord).text('-2')
    server.next(Endpoints.checkVersion).text('20180613')
    await flush()
    expect([vm.divMessChangePass, vm.divMessVersionNew]).toEqual([true, true])
  })

  // The comparison is strict, so a version equal to the stamp shows nothing. `testScreen` passes
  // no build, so these rows rely on the default stamp 20180612.
  it.each([
    [20180612, false],
    [20180611, false],
    [20180613, true],
  ])('version answer %s shows the notice: %s', async (answer, shown) => {
    const { vm, server } = testScreen(HomeController)
    server.next(Endpoints.checkVersion).json(answer)
    await flush()
    expect(vm.divMessVersionNew).toBe(shown)
  })

  it('compares the version with the build stamp and links to the package of the build', async () => {
    // `testScreen` hands a controller only its context, so a test with its own build constructs
    // the controller and calls `start` itself.
    const { context, server } = testContext()
    const build = buildSettings({ VITE_ORVEL_BUILD_STAMP: '20250101', VITE_ORVEL_PACKAGE_ID: 'vn.example.field' })
    const vm = new HomeController(context, build)
    vm.start()
    // 20240101 lies between the default stamp 20180612 and this build's 20250101, so a hidden
    // notice proves that the given build is the one compared.
    server.next(Endpoints.checkVersion).json(20240101)
    await flush()
    expect(vm.divMessVersionNew).toBe(false)
    expect(vm.storeLink).toBe('market://details?id=vn.example.field')
  })

  it('is settled only once both checks have answered, in either order, a retried one included', async () => {
    const { vm, server, notices } = testScreen(HomeController)
    server.next(Endpoints.checkVersion).json(20180612)
    await flush()
    expect(vm.settled).toBe(false)
    // A failed check does not count as an answer: the count stays at 1 until the retry sends the
    // request again and that one succeeds.
    server.next(Endpoints.checkPassWord).networkError()
    await flush()
    expect(vm.settled).toBe(false)
    notices.retry()
    server.next(Endpoints.checkPassWord).json(1)
    await flush()
    expect(vm.settled).toBe(true)
  })

  it('leaves a notice hidden when its check fails', async () => {
    const { vm, server, root } = testScreen(HomeController)
    server.next(Endpoints.checkPassWord).networkError()
    server.next(Endpoints.checkVersion).status(500)
    await flush()
    expect([vm.divMessChangePass, vm.divMessVersionNew, root.loading]).toEqual([false, false, false])
  })
})

describe('build settings', () => {
  // Values are trimmed first. A stamp that is not all digits, such as 'next', and a package id of
  // blanks both fall back to the defaults.
  it.each([
    [{}, 20180612, 'com.orvel.mobile'],
    [{ VITE_ORVEL_BUILD_STAMP: ' 20190101 ', VITE_ORVEL_PACKAGE_ID: 'vn.kalver.orvel' }, 20190101, 'vn.kalver.orvel'],
    [{ VITE_ORVEL_BUILD_STAMP: 'next', VITE_ORVEL_PACKAGE_ID: ' ' }, 20180612, 'com.orvel.mobile'],
  ])('%j gives stamp %s and package %s', (env, stamp, packageId) => {
    expect(buildSettings(env)).toEqual({ buildStamp: stamp, packageId })
  })
})
