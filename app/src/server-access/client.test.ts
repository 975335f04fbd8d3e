/*
 * Checks what `ServerClient` hands to its transport for a given form, and how an answer body or a
 * failure reaches the caller. `FakeServer` supplies the transport, so a test posts first, then
 * takes the request to inspect or answer it. Where only the request matters, the promise from
 * `post` is left unsettled. No `KeptAnswers` is passed, so a transport failure ends directly in a
 * `RequestError`.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, flush } from '../testing/fakeServer'
import { ServerClient, readAnswer, RequestError } from './client'
import { Endpoints } from './endpoints'

function setup() {
  const server = new FakeServer()
  // The client strips the trailing slash before appending a path that starts with one; otherwise
  // the URLs expected below would contain `//api`.
  const client = new ServerClient('https://orvel.test:1111/', server.transport)
  return { server, client }
}

describe('request forms', () => {
  it('sends a JSON body with the types the screen gave, null kept and unset left out', async () => {
    const { server, client } = setup()
    void client.post(Endpoints.selloutSummary, { json: { Year: '2026', Month: 12, TabType: null, CategoryId: undefined } })
    const sent = server.next().request
    expect(sent.url).toBe('https://orvel.test:1111/api/sellouts/selloutsummaryv2')
    expect(sent.method).toBe('POST')
    expect(sent.headers['Content-Type']).toBe('application/json; charset=utf-8')
    // Raw text shows the quotes around 2026 and none around 12. `JSON.stringify` itself drops the
    // undefined CategoryId and keeps the null TabType.
    expect(sent.rawBody).toBe('{"Year":"2026","Month":12,"TabType":null}')
  })

  it('sends query pairs in order, percent-encoded, negative weeks as they are, and no body', async () => {
    const { server, client } = setup()
    void client.post(Endpoints.displayTvSummary, {
      query: [
        ['Year', 2027],
        ['Week', -1],
        ['Shop', 'A&B 1'],
      ],
    })
    const sent = server.next().request
    // The `&` inside the value becomes %26, so it cannot start a new pair, and the space becomes
    // %20 rather than `+`.
    expect(sent.query).toBe('Year=2027&Week=-1&Shop=A%26B%201')
    expect(sent.body).toBeUndefined()
    expect(sent.headers['Content-Type']).toBeUndefined()
  })

  it('sends both a query and a body, or nothing at all', async () => {
    const { server, client } = setup()
    void client.post(Endpoints.shopProfile, { query: [['KVId', '17']], json: { ShopId: '17' } })
    void client.post(Endpoints.contactList)
    const [both, nothing] = server.requests
    expect(both!.url).toBe('https://orvel.test:1111/api/shops/profile?KVId=17')
    expect(both!.body).toEqual({ ShopId: '17' })
    expect(nothing!.url).toBe('https://orvel.test:1111/api/shops/contactlist/')
    expect(nothing!.rawBody).toBeUndefined()
  })

  it('asks for JSON, then plain text, then anything, and carries the default headers', async () => {
    const { server, client } = setup()
    client.setDefaultHeader('Authorization', 'Basic ')
    void client.post(Endpoints.checkVersion)
    expect(server.next().request.headers).toEqual({ Accept: 'application/json, text/plain, */*', Authorization: 'Basic ' })
  })
})

describe('answers', () => {
  it.each([
    ['application/json', '-2', -2],
    ['text/plain', '-2', -2],
    ['text/plain; charset=utf-8', ' 1\n', 1],
    ['application/json', '{"Table":[]}', { Table: [] }],
    ['text/plain', '[1,2]', [1, 2]],
  ])('reads %s %j', (contentType, text, expected) => {
    // `' 1\n'` is trimmed and converted to 1, while `'[1,2]'` is not a number as a whole and falls
    // through to `JSON.parse`.
    expect(readAnswer(contentType, text)).toEqual(expected)
  })

  it('rejects a body announced as JSON that does not parse', () => {
    expect(() => readAnswer('application/json', '<html>')).toThrow(RequestError)
  })

  it.each([
    ['an error status', (p: ReturnType<FakeServer['next']>) => p.status(500), { kind: 'status', status: 500 }],
    ['a network failure', (p: ReturnType<FakeServer['next']>) => p.networkError(), { kind: 'network' }],
    ['bad JSON', (p: ReturnType<FakeServer['next']>) => p.text('{', 'application/json'), { kind: 'parse' }],
  ])('turns %s into a RequestError', async (_name, answer, expected) => {
    const { server, client } = setup()
    // Catching before the answer is given turns the rejection into a value to match later, so it
    // is never left unhandled.
    const result = client.post(Endpoints.shops).catch((error: unknown) => error)
    answer(server.next())
    await flush()
    expect(await result).toMatchObject(expected)
  })
})
