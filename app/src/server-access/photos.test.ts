/*
 * Runs StaffPhotos against a stub loader, so a test can count the fetches and read the headers
 * they carried. A test builds its own client and photos with setup, awaits address, and compares
 * the resolved string or null. The client's credential decides which photos may be reused, so one
 * test changes it halfway.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServerClient } from './client'
import { StaffPhotos } from './photos'

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><text>NA</text></svg>'
const asData = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`

function setup(answer: () => Promise<Response> = async () => new Response(SVG, { headers: { 'content-type': 'image/svg+xml; charset=utf-8' } })) {
  // Photos never go through this stub transport: StaffPhotos takes only the base URL and the
  // Authorization header from the client.
  const client = new ServerClient('https://orvel.test:1111/', async () => ({ status: 200, contentType: '', text: '' }))
  client.setDefaultHeader('Authorization', 'Basic user-a')
  const load = vi.fn((_url: string, _init: RequestInit) => answer())
  return { client, load, photos: new StaffPhotos(client, load) }
}

describe('staff photos', () => {
  it("are fetched from the app's server with the credential, and shown from a data: address", async () => {
    const { load, photos } = setup()
    expect(await photos.address('/photos/12.svg')).toBe(asData(SVG))
    expect(load).toHaveBeenCalledWith('https://orvel.test:1111/photos/12.svg', {
      headers: { Authorization: 'Basic user-a' },
      credentials: 'omit',
      cache: 'no-store',
    })
  })

  it('are fetched once per credential: never shown to another user from what the first one fetched', async () => {
    const { client, load, photos } = setup()
    await photos.address('/photos/12.svg')
    await photos.address('/photos/12.svg')
    expect(load).toHaveBeenCalledTimes(1)
    // The next address call compares credentials and empties the kept photos when they differ, so
    // the same path loads again.
    client.setDefaultHeader('Authorization', 'Basic user-b')
    await photos.address('/photos/12.svg')
    expect(load).toHaveBeenCalledTimes(2)
    expect(load.mock.calls[1]![1].headers).toEqual({ Authorization: 'Basic user-b' })
  })

  it.each([
    ['a refusal', async () => new Response('{"error":"Not allowed"}', { status: 403 })],
    ['a network failure', async () => Promise.reject(new TypeError('offline'))],
  ])('show nothing after %s, and are asked for again next time', async (_case, answer) => {
    const { load, photos } = setup(answer)
    expect(await photos.address('/photos/12.svg')).toBeNull()
    // The null result is dropped by a handler attached before the first await, so this call finds
    // nothing kept and loads again.
    expect(await photos.address('/photos/12.svg')).toBeNull()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('on another origin are shown from their own address, without the credential', async () => {
    const { load, photos } = setup()
    // The origins differ, so address returns before it reads the credential.
    expect(await photos.address('https://cdn.example.com/12.svg')).toBe('https://cdn.example.com/12.svg')
    expect(load).not.toHaveBeenCalled()
  })
})
