/*
 * Checks over real sockets that refusals made before a route runs still arrive as JSON with an
 * `error` text. Raw bytes go out on one connection, what comes back until it closes is gathered,
 * and that text is split into answers by their Content-Length. One app on a free port serves the
 * whole suite, and the drain test closes it, so that test must stay last.
 */
import { connect, type AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'

/** Sends raw bytes on one connection and resolves with all that came back before it closed. */
function exchange(port: number, data: string, more?: (write: (data: string) => void) => void): Promise<string> {
  return new Promise((resolve) => {
    let answer = ''
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(data)
      more?.((next) => socket.write(next))
    })
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('error', () => undefined)
    // Resolving on close makes the close part of the check: a server that kept the connection open
    // would leave the test waiting until its timeout.
    socket.on('close', () => resolve(answer))
  })
}

/** Status and body of each answer in what came back. */
function answers(raw: string): { status: number; type: string | undefined; body: unknown }[] {
  return [...raw.matchAll(/HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n/g)].map((m) => {
    const headers = m[2]!
    const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0)
    const start = m.index! + m[0].length
    return { status: Number(m[1]), type: /content-type: ([^\r]+)/i.exec(headers)?.[1], body: JSON.parse(raw.slice(start, start + length)) }
  })
}

describe('errors before any route', async () => {
  let release = () => undefined as void
  const { app } = await build({
    plugin: async (a: FastifyInstance) => {
      a.get('/test/slow', async () => {
        await new Promise<void>((resolve) => (release = resolve))
        return { done: true }
      })
    },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const error = { error: expect.any(String) }

  it.each([
    ['headers too large', `GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request that is no HTTP', 'HELLO\r\n\r\n', 400],
  ])('answer %s in the API error shape', async (_case, data, status) => {
    expect(answers(await exchange(port, data))).toEqual([{ status, type: 'application/json; charset=utf-8', body: error }])
  })

  it('answer what still arrives while the server drains in the same shape', async () => {
    // The first 100 ms let the slow request reach its route, which sets `release`. The second
    // request then arrives during the drain, and the late release lets the 200 go out ahead of the
    // 503.
    const raw = await exchange(port, 'GET /test/slow HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', (write) => {
      setTimeout(() => {
        void app.close()
        write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
        setTimeout(() => release(), 100)
      }, 100)
    })
    expect(answers(raw).map((a) => [a.status, a.body])).toEqual([
      [200, { done: true }],
      [503, error],
    ])
  })
})
