/*
 * Drives a password change through the test screen: entries are put on the controller,
 * `changePass` is pressed, and the request waiting at the fake server is answered by hand. What
 * counts is the alerts queued, the body sent, the `sending` flag and the failure notice. Answers
 * arrive asynchronously, so `flush` is awaited before their effect is read.
 */
import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { Endpoints } from '../../../server-access/endpoints'
import { ChangePassController, ChangePassTexts as T } from './ChangePassController'

/**
 * Entries are assigned once `testScreen` has returned, because `start` blanks all three of them.
 */
function screen(entries: Partial<Pick<ChangePassController, 'passCurrent' | 'newPass' | 'confirnpass'>> = {}) {
  const harness = testScreen(ChangePassController)
  Object.assign(harness.vm, entries)
  return harness
}

/** Presses "Change password" and answers the request it sends. */
async function changeAnswered(answer: (pending: ReturnType<typeof screen>['server']['received'][number]) => void) {
  // Passes all five entry checks: eight characters, an equal confirmation, and a new password that
  // differs from the current one.
  const harness = screen({ passCurrent: 'old-pass', newPass: 'new-pass', confirnpass: 'new-pass' })
  harness.vm.changePass()
  answer(harness.server.next(Endpoints.changepass))
  await flush()
  return harness
}

describe('entry checks', () => {
  // The controller reports only the first check that fails, so each row gets past the checks
  // before its own. '12345' is confirmed correctly and falls on its length of 5, under the minimum
  // of 6; '123456' three times over is long enough and confirmed, and falls only on the last
  // check.
  it.each([
    ['all empty', {}, T.currentEmpty],
    ['no new password', { passCurrent: 'abc' }, T.newEmpty],
    ['five characters', { passCurrent: 'abc', newPass: '12345', confirnpass: '12345' }, T.tooShort],
    ['a different confirmation', { passCurrent: 'abc', newPass: '123456', confirnpass: '123457' }, T.noMatch],
    ['the current password again', { passCurrent: '123456', newPass: '123456', confirnpass: '123456' }, T.sameAsCurrent],
  ])('%s: alerts "%s" and sends nothing', async (_case, entries, text) => {
    const { vm, server, dialogs } = screen(entries)
    vm.changePass()
    // The whole queue is compared, so a second alert for the same press would fail too.
    expect(dialogs.queue.map((d) => d.text)).toEqual([text])
    expect(server.requests).toEqual([])
    dialogs.open!.answer(true)
    // Typed entries survive the dismissed alert: spread over three blanks, `entries` leaves ''
    // just for the fields the row does not fill.
    expect(vm).toMatchObject({ passCurrent: '', newPass: '', confirnpass: '', ...entries })
  })

  it('sends the entries as typed, blanks included, and not the confirmation, without the busy flag', () => {
    // Six blanks are not '' and reach the minimum length of 6. Trimming them would end in the
    // `newEmpty` alert instead of a request.
    const { vm, server, root } = screen({ passCurrent: ' old ', newPass: '      ', confirnpass: '      ' })
    vm.changePass()
    const { request } = server.next(Endpoints.changepass)
    expect(request.body).toEqual({ CurrentPasswrod: ' old ', NewPasswrod: '      ' })
    expect(request.query).toBe('')
    // Undefined rather than false: the request goes out as `NOT_BUSY`, so the flag is not even set
    // and cleared again.
    expect(root.loading).toBeUndefined()
  })

  it('sends one request while one is pending, and takes another press after the answer', async () => {
    const { vm, server } = screen({ passCurrent: 'old-pass', newPass: 'new-pass', confirnpass: 'new-pass' })
    vm.changePass()
    vm.changePass()
    // The second press returns at the `sending` guard, before the entries are checked again.
    expect([server.requests.length, vm.sending]).toEqual([1, true])
    // A refusal is enough to free the button, since the handler clears `sending` before it looks
    // at the code.
    server.next().json(-1)
    await flush()
    expect(vm.sending).toBe(false)
    vm.changePass()
    expect(server.requests).toHaveLength(2)
  })
})

describe('answers', () => {
  // Codes in the alert map alert, other positive ones succeed (7 as well as 1), and -3 is neither,
  // so nothing is shown. The last three rows guard against plain `Number()` conversion, which
  // turns null and '' into 0, a refusal, and true into 1, a success.
  it.each([
    [-2, [T.serverError], false],
    [-1, [T.currentWrong], false],
    [0, [T.refused], false],
    [1, [], true],
    [7, [], true],
    [-3, [], false],
    // Not numbers: neither a refusal nor a success.
    [null, [], false],
    [true, [], false],
    ['', [], false],
  ])('%j: alerts %j, success notice %s', async (answer, alerts, success) => {
    const { vm, dialogs } = await changeAnswered((pending) => pending.json(answer))
    expect(dialogs.queue.map((d) => d.text)).toEqual(alerts)
    expect(vm.divchangepassok).toBe(success)
    expect(vm.newPass).toBe('new-pass')
  })

  it('reads an answer sent as plain text', async () => {
    // The text has to come out of `bareNumber` as the number -1, because the alert map is keyed by
    // numbers.
    const { dialogs } = await changeAnswered((pending) => pending.text('-1'))
    expect(dialogs.open?.text).toBe(T.currentWrong)
  })

  it('signs out from the success notice', async () => {
    const { vm, navigations } = await changeAnswered((pending) => pending.json(1))
    vm.confirmChanged()
    expect(navigations).toEqual(['/logout'])
  })

  it('on a failed request keeps the entries, offers no blind retry and lets the user press again', async () => {
    const { vm, notices, server } = await changeAnswered((pending) => pending.networkError())
    expect(notices.current).toMatchObject({ text: 'Could not reach the server.' })
    expect(notices.current?.retry).toBeUndefined()
    // `onFailure` must clear `sending` itself, as the answer handler does not run; otherwise the
    // guard would swallow the press below.
    expect([vm.sending, vm.passCurrent, vm.divchangepassok]).toEqual([false, 'old-pass', false])
    vm.changePass()
    expect(server.requests).toHaveLength(2)
  })

  // The controller takes no notice down itself. It shows the notice with `requests` as owner and
  // 'changepass' as topic, and the next answer clears it, whether that answer is good news or bad.
  it.each([
    ['the success notice', 1],
    ['a refusal', -1],
  ])('takes the failure notice down once the next press is answered with %s', async (_case, answer) => {
    const { vm, notices, server } = await changeAnswered((pending) => pending.networkError())
    vm.changePass()
    server.next(Endpoints.changepass).json(answer)
    await flush()
    expect(notices.current).toBeNull()
  })
})
