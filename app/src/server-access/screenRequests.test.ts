/*
 * Drives ScreenRequests through a fake server and checks what a screen is left with: its answers,
 * the busy flag, the notices and the coverage. Each test takes a new context, sends requests or a
 * chain, replies through the fake server, and awaits flush so the promise handlers run before the
 * assertions. The kind passed to send or chain ties the groups together: it decides which answer
 * is still wanted and which notice an answer ends. The last group adds a store of kept answers, so
 * there a request is waited for before it is answered.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { testContext } from '../testing/testScreen'
import { flush, type FakeServer } from '../testing/fakeServer'
import { openKeptStore } from '../offline/keptStore'
import { Endpoints } from './endpoints'
import { KeptAnswers } from './kept'
import { NOT_BUSY, type ChainLink } from './screenRequests'

describe('busy flag', () => {
  it('is set when a request is sent and cleared after its answer is stored', async () => {
    const { requests, server, root } = testContext()
    const seen: Array<[unknown, boolean | undefined]> = []
    // Recording the flag inside the handler pins the order: the handler runs first and the flag is
    // cleared after it, so the screen is never uncovered before its data is in place.
    requests.send('list', Endpoints.shops, {}, (answer) => seen.push([answer, root.loading]))
    expect(root.loading).toBe(true)
    server.next().json([{ ShopId: 1 }])
    await flush()
    expect(seen).toEqual([[[{ ShopId: 1 }], true]])
    expect(root.loading).toBe(false)
  })

  it('is one flag: the first of two answers clears it while the other is pending', async () => {
    const { requests, server, root } = testContext()
    requests.send('a', Endpoints.checkPassWord, {}, () => {})
    requests.send('b', Endpoints.checkVersion, {}, () => {})
    // The request sent last is answered first. Its clear rule sets the flag to false without
    // looking at how many requests are still out, so 'a' stays pending with no overlay.
    server.next(Endpoints.checkVersion).text('20180612')
    await flush()
    expect(root.loading).toBe(false)
    expect(server.pending).toHaveLength(1)
  })

  it('is left alone by requests that do not use it', async () => {
    const { requests, server, root } = testContext()
    // NOT_BUSY neither sets nor clears, so the flag keeps its initial undefined; a false here
    // would mean the answer had written to it.
    requests.send('pass', Endpoints.changepass, { json: {} }, () => {}, { busy: NOT_BUSY })
    expect(root.loading).toBeUndefined()
    server.next().json(1)
    await flush()
    expect(root.loading).toBeUndefined()
  })
})

describe('failures', () => {
  it('clear the flag, keep the screen and offer a retry of the same request', async () => {
    const { requests, server, root, notices } = testContext()
    const answers: unknown[] = []
    requests.send('list', Endpoints.shopProfile, { query: [['KVId', '5']], json: { ShopId: '5' } }, (a) => answers.push(a))
    server.next().status(500)
    await flush()
    expect(root.loading).toBe(false)
    expect(answers).toEqual([])
    expect(notices.current?.text).toBe('Could not load data.')
    // Retry removes the notice before it sends, so no notice is left while the second request is
    // still pending. The notice holds a closure over the kind, path, form and handler, which is
    // why the same query and body go out again and the first handler gets the answer.
    notices.retry()
    expect(notices.current).toBeNull()
    expect(root.loading).toBe(true)
    const again = server.next()
    expect([again.request.query, again.request.body]).toEqual(['KVId=5', { ShopId: '5' }])
    again.json([{ ShopCode: 'A' }])
    await flush()
    expect(answers).toEqual([[{ ShopCode: 'A' }]])
  })

  it('keep their notice until a request of the failed kind is answered, whatever else comes and goes', async () => {
    const { requests, server, notices } = testContext()
    const elsewhere = {}
    requests.send('month', Endpoints.selloutSummary, { json: { Month: 11 } }, () => {})
    server.next().networkError()
    await flush()
    requests.send('detail', Endpoints.selloutDetail, { json: {} }, () => {})
    // This answer ends only notices with topic 'detail', and the clear below touches only those
    // owned by elsewhere. The 'month' notice matches neither and has to survive both.
    server.next().json([])
    notices.show({ text: 'Could not load data.', owner: elsewhere })
    notices.clear(elsewhere)
    await flush()
    expect(notices.current).toMatchObject({ text: 'Could not load data.', topic: 'month' })
    // A second failure of the same owner and topic replaces the first notice instead of stacking
    // on it. If both were kept, the first would still be hidden under the second.
    requests.send('month', Endpoints.selloutSummary, { json: { Month: 10 } }, () => {})
    server.next().networkError()
    await flush()
    requests.send('month', Endpoints.selloutSummary, { json: { Month: 10 } }, () => {})
    server.next().json({ Table: [] })
    await flush()
    expect(notices.current).toBeNull()
  })

  it('end the session on a 401', async () => {
    const { requests, server, navigations, notices } = testContext()
    requests.send('list', Endpoints.shops, {}, () => {})
    server.next().status(401)
    await flush()
    expect(navigations).toEqual(['/logout'])
    // The notice has no owner, so clearing the left screen's notices does not take it away.
    expect(notices.current).toEqual({ text: 'Your session has ended. Please sign in again.' })
  })

  it('go to the screen itself when it reports them', async () => {
    const { requests, server, notices } = testContext()
    const failures: string[] = []
    // Both options matter: a 401 ends the session before onFailure is considered, unless
    // signOutOnUnauthorized is false.
    requests.send('x', Endpoints.authenticate, {}, () => {}, { onFailure: (e) => failures.push(e.kind), signOutOnUnauthorized: false })
    server.next().status(401)
    await flush()
    expect(failures).toEqual(['status'])
    expect(notices.current).toBeNull()
  })
})

describe('stale answers', () => {
  it('of a left screen change nothing, and leaving withdraws the overlay the screen held', async () => {
    const { requests, server, root, notices } = testContext()
    const answers: unknown[] = []
    requests.send('list', Endpoints.shops, {}, (a) => answers.push(a))
    requests.send('other', Endpoints.checkVersion, {}, (a) => answers.push(a))
    server.next(Endpoints.checkVersion).status(500)
    await flush()
    requests.send('list', Endpoints.shops, {}, (a) => answers.push(a))
    // Three requests took the overlay and one has failed, so two still hold it (3 - 1 = 2), the
    // superseded 'list' among them. Because that count is above zero, dispose sets the flag to
    // false; it also clears the failure notice of 'other'.
    requests.dispose()
    expect(root.loading).toBe(false)
    expect(notices.current).toBeNull()
    root.loading = true // the next screen's request
    // Late answers return at the disposed check, before any write to the flag, so they cannot take
    // the overlay away from the next screen.
    for (const pending of server.pending) pending.json([1])
    await flush()
    expect(answers).toEqual([])
    expect(root.loading).toBe(true)
  })

  it('of a superseded request are dropped, whichever arrives first', async () => {
    const { requests, server, root } = testContext()
    const answers: string[] = []
    requests.send('table', Endpoints.selloutSummary, { json: { Month: '1' } }, (a) => answers.push(a as string))
    requests.send('table', Endpoints.selloutSummary, { json: { Month: '2' } }, (a) => answers.push(a as string))
    const [older, newer] = server.pending
    newer!.json('new')
    await flush()
    // The older request holds ticket 1 while the latest for 'table' is 2, so its answer is dropped
    // whatever the arrival order. The newer answer has already cleared the flag.
    older!.json('old')
    await flush()
    expect(answers).toEqual(['new'])
    expect(root.loading).toBe(false)
  })
})

describe('chains', () => {
  // Builds the body of a four-link chain: step(10, 4) asks for week 10, and each answer sends the
  // week before until left reaches 1, giving 10, 9, 8, 7. Only the first link uses the default
  // busy rule; the later ones load without an overlay.
  function weeks(answers: number[]) {
    return (link: ChainLink) => {
      const step = (week: number, left: number) =>
        link.send<number>(
          Endpoints.displayTvSummary,
          { query: [['Week', week]] },
          (answer) => {
            answers.push(answer)
            if (left > 1) step(week - 1, left - 1)
          },
          left === 4 ? undefined : NOT_BUSY,
        )
      step(10, 4)
    }
  }

  it('send each link only after the answer before it', async () => {
    const { requests, server, root } = testContext()
    const answers: number[] = []
    requests.chain('tv', weeks(answers))
    for (const week of [10, 9, 8, 7]) {
      expect(server.pending.map((p) => p.request.query)).toEqual([`Week=${week}`])
      server.next().json(week)
      await flush()
      expect(root.loading).toBe(false)
    }
    expect(answers).toEqual([10, 9, 8, 7])
  })

  it('are abandoned by a newer chain of the same kind', async () => {
    const { requests, server } = testContext()
    const first: number[] = []
    const second: number[] = []
    requests.chain('tv', weeks(first))
    requests.chain('tv', weeks(second))
    const [old, current] = server.pending
    // The first chain lost its ticket when the second started. Its answer is dropped before the
    // handler runs, and since only the handler sends the next link, that chain ends here. The one
    // request left pending is the second chain's week 9.
    old!.json(10)
    current!.json(10)
    await flush()
    expect(first).toEqual([])
    expect(second).toEqual([10])
    expect(server.pending).toHaveLength(1)
  })

  it('stop at a failed link, and the retry runs the whole chain again', async () => {
    const { requests, server, notices } = testContext()
    const answers: number[] = []
    requests.chain('tv', weeks(answers))
    server.next().json(10)
    await flush()
    server.next().networkError()
    await flush()
    // The failed link never reaches its handler, so weeks 8 and 7 are not sent.
    expect(server.pending).toHaveLength(0)
    expect(notices.current?.text).toBe('Could not load data.')
    // Links hand over the chain's restart as their retry, so the request goes back to week 10, not
    // to the failed week 9.
    notices.retry()
    expect(server.next().request.query).toBe('Week=10')
  })
})

describe('coverage', () => {
  // The dates are the same for every n, since the assertions compare only the week.
  const week = (n: number) => `week=2026-W${n}; from=2026-12-14; to=2026-12-20; asof=2026-12-20`

  it('is the period of the latest answer shown, and for a chain the week picked, not the weeks before it', async () => {
    const { requests, server } = testContext()
    expect(requests.coverage.current).toBeNull()
    requests.send('table', Endpoints.displayRisSummary, { query: [['Week', 0]] }, () => {})
    server.next().json([], 200, week(51))
    await flush()
    expect(requests.coverage.current?.week).toEqual({ year: 2026, week: 51 })
    // Only a chain's first link may set the coverage. It goes from week 51 to 49 with the first
    // answer, and the second link's week 48 leaves it there.
    requests.chain('tv', (link) => link.send(Endpoints.displayTvSummary, {}, () => link.send(Endpoints.displayTvSummary, {}, () => {})))
    server.next().json([], 200, week(49))
    await flush()
    server.next().json([], 200, week(48))
    await flush()
    expect(requests.coverage.current?.week).toEqual({ year: 2026, week: 49 })
  })
})

describe('kept answers, offline', () => {
  const week = (n: number) => `week=2026-W${n}; from=2026-12-14; to=2026-12-20; asof=2026-12-20`

  /** A screen whose answers are kept, each arriving a minute after the one before. */
  function keeping() {
    // A new factory gives each test an empty database; otherwise answers kept by an earlier test
    // could stand in here.
    globalThis.indexedDB = new IDBFactory()
    let minute = 0
    const kept = new KeptAnswers(
      async () => openKeptStore({ build: '1' }),
      () => new Date(2026, 11, 23, 14, minute++).getTime(),
    )
    kept.signIn('an')
    return testContext({ kept })
  }

  // Waits until exactly one request is pending before replying, so it does not suit a test with
  // two in flight.
  const answerWhenSent = async (server: FakeServer, reply: (server: FakeServer) => void) => {
    await vi.waitFor(() => expect(server.pending).toHaveLength(1))
    reply(server)
    await flush()
  }

  it('stand in for an unreachable server with their age and Retry, until a fresh answer ends the line', async () => {
    const { requests, server, notices, root } = keeping()
    const answers: unknown[] = []
    const ask = () => requests.send('table', Endpoints.displayRisSummary, { query: [['Week', 51]] }, (a) => answers.push(a))
    ask()
    await answerWhenSent(server, (s) => s.next().json({ Table: ['fresh'] }, 200, week(51)))
    ask()
    await answerWhenSent(server, (s) => s.next().networkError())
    // The kept answer is read back from the store asynchronously after the failure, so this waits
    // for it and does not rely on one flush.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(answers[1]).toEqual({ Table: ['fresh'] })
    expect(notices.kept).toMatchObject({ receivedAt: new Date(2026, 11, 23, 14, 0).getTime(), coverage: { week: { year: 2026, week: 51 } } })
    // A kept answer takes the success path: the handler runs and the flag clears as usual, and the
    // line takes the place of a failure notice.
    expect(notices.current).toBeNull()
    expect(root.loading).toBe(false)

    // Calls the line's own retry, which sends the same request under the same kind. The fresh
    // answer then removes the last kept line, and that step from one line to none sets refreshed.
    notices.refreshKept()
    await answerWhenSent(server, (s) => s.next().json({ Table: ['new'] }, 200, week(51)))
    expect(answers[2]).toEqual({ Table: ['new'] })
    expect(notices.kept).toBeNull()
    expect(notices.refreshed).toBe(true)
  })

  it('leave the failure notice as it was when nothing was kept for the request', async () => {
    const { requests, server, notices } = keeping()
    requests.send('table', Endpoints.displayRisSummary, { query: [['Week', 51]] }, () => {})
    await answerWhenSent(server, (s) => s.next().json({ Table: [] }))
    // Week 51 is kept but week 50 is asked for. An answer stands in only for exactly the same
    // request, so this failure is reported as usual.
    requests.send('table', Endpoints.displayRisSummary, { query: [['Week', 50]] }, () => {})
    await answerWhenSent(server, (s) => s.next().networkError())
    await vi.waitFor(() => expect(notices.current?.text).toBe('Could not load data.'))
    expect(notices.kept).toBeNull()
  })

  it('carry a chain link by link; its line gives the oldest link, and a fresh link after them keeps it', async () => {
    const { requests, server, notices } = keeping()
    const chain = (answers: unknown[]) =>
      requests.chain('tv', (link) => {
        // Each answer, kept or fresh, sends the next link from its handler, so weeks 51, 50 and 49
        // are asked for in turn.
        const step = (w: number) => link.send(Endpoints.displayTvSummary, { query: [['Week', w]] }, (a) => (answers.push(a), w > 49 && step(w - 1)))
        step(51)
      })
    chain([])
    for (const w of [51, 50, 49]) await answerWhenSent(server, (s) => s.next().json(w, 200, week(w)))
    const offline: unknown[] = []
    chain(offline)
    await answerWhenSent(server, (s) => s.next().networkError())
    await answerWhenSent(server, (s) => s.next().networkError())
    // The kept links arrived at 14:00 and 14:01, so the line holds the earlier time, and its
    // coverage was set by the first link alone. This fresh answer does not end the line, because
    // the figures for weeks 51 and 50 on screen are still old.
    await answerWhenSent(server, (s) => s.next().json('fresh 49', 200, week(49)))
    expect(offline).toEqual([51, 50, 'fresh 49'])
    expect(notices.kept).toMatchObject({
      receivedAt: new Date(2026, 11, 23, 14, 0).getTime(),
      coverage: expect.objectContaining({ week: { year: 2026, week: 51 } }),
    })
  })

  it('lose their line with the screen', async () => {
    const { requests, server, notices } = keeping()
    requests.send('list', Endpoints.shops, {}, () => {})
    await answerWhenSent(server, (s) => s.next().json([]))
    requests.send('list', Endpoints.shops, {}, () => {})
    await answerWhenSent(server, (s) => s.next().networkError())
    await vi.waitFor(() => expect(notices.kept).not.toBeNull())
    // Leaving clears the line without counting as an answer, so refreshed stays false and no
    // return of the connection is announced.
    requests.dispose()
    expect(notices.kept).toBeNull()
    expect(notices.refreshed).toBe(false)
  })
})
