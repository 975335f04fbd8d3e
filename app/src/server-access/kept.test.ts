/*
 * Runs `ServerClient` together with `KeptAnswers` and the real IndexedDB store, on an in-memory
 * database and a fake server. The usual course is to let one request succeed so that its answer is
 * kept, change something (the form, the session, the kind of failure), then ask again offline and
 * see whether the kept answer stands in. Keeping, finding and wiping share one queue inside
 * `KeptAnswers`, so a lookup made after a wipe sees its effect without extra waiting. The last
 * group ends sessions through the app's own services and screens instead of calling `KeptAnswers`
 * directly.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../testing/fakeServer'
import { openKeptStore } from '../offline/keptStore'
import { ServerClient, RequestError, type Exchange } from './client'
import { Endpoints } from './endpoints'
import { KeptAnswers, type AnswerStore } from './kept'
import { testContext, testScreen } from '../testing/testScreen'
import { ChangePassController } from '../modules/employees/controllers/ChangePassController'

const COVERAGE = 'week=2026-W51; from=2026-12-14; to=2026-12-20; asof=2026-12-20'
/**
 * Months count from 0, so 11 is December. The fixed clock makes `keptAt` exactly predictable.
 */
const RECEIVED = new Date(2026, 11, 23, 14, 32).getTime()

/**
 * `open` is replaceable so that a test can hold the store itself or make opening fail.
 */
function setup(open: () => Promise<AnswerStore> = async () => openKeptStore({ build: '1' })) {
  const server = new FakeServer()
  const kept = new KeptAnswers(open, () => RECEIVED)
  const client = new ServerClient('https://orvel.test:1111', server.transport, kept)
  kept.signIn('an')
  /** Sends, lets the server answer as told, and settles with what the client made of it. */
  const ask = async (path: Parameters<ServerClient['exchange']>[0], form: Parameters<ServerClient['exchange']>[1], reply: (server: FakeServer) => void) => {
    // Both outcomes become plain values, so a test can compare an exchange or an error with the
    // same `expect`.
    const result = client.exchange(path, form).then(
      (exchange): Exchange | RequestError => exchange,
      (error: RequestError) => error,
    )
    await vi.waitFor(() => expect(server.pending.length).toBeGreaterThan(0))
    reply(server)
    return result
  }
  return { server, kept, client, ask }
}

const offline = (server: FakeServer) => server.next().networkError()
const summary = { json: { Year: '2026', Month: '12', CategoryId: '1' } }

beforeEach(() => {
  // A new factory means an empty database, so nothing kept by one test can be found by the next.
  globalThis.indexedDB = new IDBFactory()
})

describe('a kept answer stands in for its request', () => {
  it('when the server cannot be reached, with when it came and the coverage it had', async () => {
    const { ask } = setup()
    await ask(Endpoints.selloutSummary, summary, (s) => s.next().json({ Table: [1] }, 200, COVERAGE))
    expect(await ask(Endpoints.selloutSummary, summary, offline)).toEqual({
      answer: { Table: [1] },
      coverage: { week: { year: 2026, week: 51 }, from: '2026-12-14', to: '2026-12-20', asOf: '2026-12-20' },
      keptAt: RECEIVED,
    })
    // A timeout is a rejection of the transport too, so it takes the same path to the kept answer
    // as a network error.
    const timedOut = await ask(Endpoints.selloutSummary, summary, (s) => s.next().timeout())
    expect((timedOut as Exchange).keptAt).toBe(RECEIVED)
  })

  // The lookup uses the body text as sent: `"Month":12` and `"Month":"12"` differ, so the first
  // case must miss although both mean December.
  it.each([
    ['a member sent as a number', { json: { Year: '2026', Month: 12, CategoryId: '1' } }],
    ['another month', { json: { Year: '2026', Month: '11', CategoryId: '1' } }],
    ['a query added', { ...summary, query: [['x', 1]] as const }],
  ])('never for another request: %s', async (_case, form) => {
    const { ask } = setup()
    await ask(Endpoints.selloutSummary, summary, (s) => s.next().json({ Table: [1] }))
    expect(await ask(Endpoints.selloutSummary, form, offline)).toEqual(new RequestError('network'))
  })

  it('never when the server answered with an error status', async () => {
    const { ask } = setup()
    await ask(Endpoints.shops, {}, (s) => s.next().json([{ Id: 1 }]))
    // A 500 is still a response: the transport resolves, and the kept answer is consulted only
    // when it rejects.
    const failed = await ask(Endpoints.shops, {}, (s) => s.next().status(500))
    expect(failed).toMatchObject({ kind: 'status', status: 500 })
  })

  it.each([
    ['sign-in', Endpoints.authenticate, { success: true, token: 't' }],
    ['password change', Endpoints.changepass, 1],
  ])('never for the %s', async (_case, path, body) => {
    const { ask } = setup()
    await ask(path, { json: { username: 'an', password: 'secret' } }, (s) => s.next().json(body))
    expect(await ask(path, { json: { username: 'an', password: 'secret' } }, offline)).toEqual(new RequestError('network'))
  })

  it('drops a kept answer that cannot be read', async () => {
    const store = openKeptStore({ build: '1' })
    const { ask, kept } = setup(async () => store)
    // Once the sign-in's wipe is done.
    await kept.find(kept.current!, { path: Endpoints.shops, query: '' })
    // Written straight to the store, past the queue, which is why the sign-in's wipe has to be
    // finished first. The text lacks its closing brace, so `readAnswer` throws when the answer is
    // looked up.
    await store.put('an', { path: Endpoints.shops, query: '' }, { receivedAt: 1, contentType: 'application/json', text: '{"Id": 1' })
    expect(await ask(Endpoints.shops, {}, offline)).toEqual(new RequestError('network'))
    // `drop` is queued without being awaited by the exchange, so the store is polled until the
    // entry is gone.
    await vi.waitFor(async () => expect(await store.get('an', { path: Endpoints.shops, query: '' })).toBeNull())
  })
})

describe('kept for one user only', () => {
  it('wipes at sign-out and at a new sign-in, so the next user finds nothing', async () => {
    const { ask, kept } = setup()
    await ask(Endpoints.shops, {}, (s) => s.next().json([{ Id: 1 }]))
    kept.signOut()
    kept.signIn('an')
    expect(await ask(Endpoints.shops, {}, offline)).toEqual(new RequestError('network'))

    await ask(Endpoints.shops, {}, (s) => s.next().json([{ Id: 2 }]))
    kept.signIn('binh')
    expect(await ask(Endpoints.shops, {}, offline)).toEqual(new RequestError('network'))
  })

  it('never keeps an answer that arrives after its user signed out', async () => {
    const { client, server, kept, ask } = setup()
    // `exchange` notes the session when it is called, so this request still belongs to the one
    // that ends on the next line. By the time its answer is to be kept, that session is no longer
    // the current one.
    const late = client.exchange(Endpoints.shops, {})
    kept.signOut()
    server.next().json([{ Id: 1 }])
    await late
    kept.signIn('an')
    expect(await ask(Endpoints.shops, {}, offline)).toEqual(new RequestError('network'))
  })

  it('never finds another user’s answer, even where a wipe did not happen', async () => {
    const store = openKeptStore({ build: '1' })
    const { ask, kept } = setup(async () => store)
    await ask(Endpoints.shops, {}, (s) => s.next().json([{ Id: 1 }]))
    // `resume` changes the user without wiping, so the answer kept for `an` is still stored. The
    // lookup misses because it asks under `binh`.
    kept.resume('binh')
    expect(await ask(Endpoints.shops, {}, offline)).toEqual(new RequestError('network'))
  })
})

describe('without IndexedDB', () => {
  it('works as before: answers pass, failures fail', async () => {
    // `KeptAnswers` turns the failed opening into a null store, on which keeping does nothing and
    // finding gives null.
    const { ask } = setup(() => Promise.reject(new Error('private mode')))
    expect(await ask(Endpoints.shops, {}, (s) => s.next().json([{ Id: 1 }]))).toMatchObject({ answer: [{ Id: 1 }] })
    expect(await ask(Endpoints.shops, {}, offline)).toEqual(new RequestError('network'))
  })
})

describe('wiped when the session ends', () => {
  type Harness = ReturnType<typeof testContext>
  const ends: Array<[string, (h: Harness) => Promise<void>]> = [
    ['sign-out', async (h) => h.context.services.AuthenticationService.ClearCredentials()],
    [
      'a 401',
      async (h) => {
        h.requests.send('list', Endpoints.shops, {}, () => {})
        // `waitFor` repeats the callback while it throws, so the 401 is given once the request can
        // be taken.
        await vi.waitFor(() => h.server.next().status(401))
      },
    ],
  ]

  it.each(ends)('at %s', async (_case, end) => {
    const kept = new KeptAnswers(async () => openKeptStore({ build: '1' }))
    const harness = testContext({ kept })
    // Sign-in must come before the exchange: without a current session, the answer would not be
    // kept and the null at the end would prove nothing.
    kept.signIn('an')
    const answered = harness.client.exchange(Endpoints.shops, {})
    harness.server.next().json([{ Id: 1 }])
    await answered
    await end(harness)
    // `resume` rather than `signIn`, which would wipe by itself and hide whether the session's end
    // did.
    kept.resume('an')
    expect(await kept.find(kept.current!, { path: Endpoints.shops, query: '' })).toBeNull()
  })

  it('at a password change', async () => {
    const kept = new KeptAnswers(async () => openKeptStore({ build: '1' }))
    kept.signIn('an')
    const { vm, server, client } = testScreen(ChangePassController, { kept })
    void client.exchange(Endpoints.shops, {})
    server.next().json([{ Id: 1 }])
    // Confirms that the answer really is kept before the password changes, so that the later null
    // can only come from a wipe.
    await vi.waitFor(async () => expect(await kept.find(kept.current!, { path: Endpoints.shops, query: '' })).not.toBeNull())
    Object.assign(vm, { passCurrent: 'old-pass', newPass: 'new-pass', confirnpass: 'new-pass' })
    vm.changePass()
    server.next(Endpoints.changepass).json(1)
    await vi.waitFor(async () => expect(await kept.find(kept.current!, { path: Endpoints.shops, query: '' })).toBeNull())
  })
})
