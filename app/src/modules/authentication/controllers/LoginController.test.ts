import { describe, expect, it } from 'vitest'
import { testScreen } from '../../../testing/testScreen'
import { flush } from '../../../testing/fakeServer'
import { LoginController } from './LoginController'
import { Base64 } from '../services/Base64'

const signedIn = { globals: JSON.stringify({ currentUser: { username: 'old', authdata: 'b2xkOnQ=' } }) }

describe('LoginController', () => {
  it('clears the credentials when it is created, and keeps the installed side menu', () => {
    const menulistbyuser = [{ MenuName: 'Home', MenuLink: '#/' }]
    const { root, store, client } = testScreen(LoginController, {
      stored: signedIn,
      root: { isAuthorization: true, globals: { currentUser: { username: 'old', authdata: 'x' } }, menulistbyuser },
    })
    expect(root.menulistbyuser).toEqual(menulistbyuser)
    expect(root.globals).toEqual({})
    expect(store.get('globals')).toBeNull()
    expect(client.defaultHeader('Authorization')).toBe('Basic ')
    expect(root.isAuthorization).toBe(false)
  })

  it('shows required messages only after a field was edited, and enables Login only with both fields', () => {
    const { vm } = testScreen(LoginController)
    expect([vm.usernameRequired, vm.passwordRequired, vm.canLogin]).toEqual([false, false, false])
    vm.edit('username', 'a')
    vm.edit('username', '')
    expect([vm.usernameRequired, vm.passwordRequired]).toEqual([true, false])
    vm.edit('username', '   ')
    vm.edit('password', '  ')
    expect([vm.usernameRequired, vm.canLogin]).toEqual([true, false])
    vm.edit('username', ' demo ')
    expect(vm.canLogin).toBe(true)
  })

  it('sends the trimmed user name and the password as typed, then signs in and opens home in its place', async () => {
    const { vm, server, root, store, navigations, replacements, client } = testScreen(LoginController)
    vm.edit('username', '  demo-network ')
    vm.edit('password', ' p w ')
    vm.login()
    expect(vm.canLogin).toBe(false)
    const sent = server.next('/api/authentication/authenticate')
    expect(sent.request.body).toEqual({ username: 'demo-network', password: ' p w ' })
    expect(sent.request.headers.Authorization).toBe('Basic ')
    expect(root.loading).toBeUndefined()
    sent.json({ success: true, token: 'tok' })
    await flush()
    const authdata = Base64.encode('demo-network:tok')
    expect(root.isAuthorization).toBe(true)
    expect(root.globals).toEqual({ currentUser: { username: 'demo-network', authdata } })
    expect(JSON.parse(store.get('globals')!)).toEqual(root.globals)
    expect(client.defaultHeader('Authorization')).toBe(`Basic ${authdata}`)
    expect(navigations).toEqual(['/'])
    expect(replacements).toEqual(['/'])
  })

  it.each([
    [{ success: false, message: 'Wrong password' }, 'Wrong password'],
    [{ success: false }, ''],
    // A body that is no sign-in answer at all counts as a refusal without a message.
    [null, ''],
  ])('keeps the fields and shows the refusal %j', async (answer, shown) => {
    const { vm, server, root, navigations } = testScreen(LoginController)
    vm.error = 'earlier refusal'
    vm.edit('username', 'u')
    vm.edit('password', 'p')
    vm.login()
    server.next().json(answer)
    await flush()
    expect([vm.error, vm.dataLoading, vm.username, vm.password]).toEqual([shown, false, 'u', 'p'])
    expect(root.isAuthorization).toBe(false)
    expect(navigations).toEqual([])
  })

  it.each([
    ['a network failure', (p: { networkError(): void }) => p.networkError()],
    ['an error status', (p: { status(s: number): void }) => p.status(503)],
    ['a 401', (p: { status(s: number): void }) => p.status(401)],
  ])('recovers from %s with a message and Login enabled again', async (_name, fail) => {
    const { vm, server, navigations, notices } = testScreen(LoginController)
    vm.edit('username', 'u')
    vm.edit('password', 'p')
    vm.login()
    fail(server.next() as never)
    await flush()
    expect([vm.error, vm.dataLoading, vm.canLogin]).toEqual(['Could not reach the server.', false, true])
    expect(navigations).toEqual([])
    expect(notices.current).toBeNull()
  })
})
