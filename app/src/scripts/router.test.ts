/*
 * Drives a real router over in-memory history to check which route an address ends on. Most cases
 * go through `go`, which builds a root state and a guarded router of its own, so no credential or
 * history entry carries over between them. `screenHost` is mocked before the router is imported,
 * so entering a route yields an empty component instead of a loaded screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'

// The screens themselves are not needed to test addressing.
vi.mock('./screenHost', () => ({ screenComponent: async () => ({ render: () => null }) }))

const { createAppRouter, installGuard, screenKey } = await import('./router')
const { createRootState } = await import('./rootState')

/**
 * The guard is installed before the push because it has to see that first navigation. The push is
 * awaited through redirects, so the returned route is where the user ends up, not the address
 * asked for.
 */
async function go(path: string, signedIn = true) {
  const root = createRootState(signedIn ? { currentUser: { username: 'u', authdata: 'x' } } : {})
  const router = createAppRouter(createMemoryHistory())
  installGuard(router, root)
  await router.push(path)
  return router.currentRoute.value
}

describe('addresses', () => {
  it.each([
    ['/', '/', {}],
    ['/sellous/selloutsummary', '/sellous/selloutsummary', {}],
    ['/sellouts/selloutsummary', '/login', {}],
    ['/shops/profile/', '/login', {}],
    ['/Shops/index', '/login', {}],
    ['/shops/index/', '/login', {}],
    ['/logout', '/login', {}],
    ['/shops/profile/A%20B%2F1', '/shops/profile/:shopId', { shopId: 'A B/1' }],
    ['/shops/psprofile/E7/12', '/shops/psprofile/:empId/:shopId', { empId: 'E7', shopId: '12' }],
    [
      '/sellouts/selloutdeltail/3/1/12/2026/5/H%C3%A0%20N%E1%BB%99i',
      '/sellouts/selloutdeltail/:Id/:TabType/:CategoryId/:Year/:Month/:Name',
      { Name: 'Hà Nội' },
    ],
  ])('%s opens %s', async (path, matched, params) => {
    const route = await go(path)
    // Compares the route's pattern, not the filled-in address: `/shops/profile/A%20B%2F1` gives
    // `/shops/profile/:shopId`, and the encoded slash stays inside the parameter.
    expect(route.matched[0]?.path ?? route.path).toBe(matched)
    expect(route.params).toMatchObject(params)
  })

  it.each(['/', '/shops/index', '/employees/pass'])('%s leads to sign-in without a credential record', async (path) => {
    expect((await go(path, false)).path).toBe('/login')
  })

  // No guard is installed here, so no credential is needed. The key for store 7 is
  // `/shops/profile/:shopId|{"shopId":"7"}`, with or without the query.
  it('keys a screen by route and parameters, not by query', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/shops/profile/7')
    const first = screenKey(router.currentRoute.value)
    await router.push('/shops/profile/7?menu=open')
    expect(screenKey(router.currentRoute.value)).toBe(first)
    await router.push('/shops/profile/8')
    expect(screenKey(router.currentRoute.value)).not.toBe(first)
  })
})
