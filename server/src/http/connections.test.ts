/*
 * Tests how the server limits open connections and how it decides which client a request comes
 * from. The connection tests listen on a real port, hold silent sockets open from several loopback
 * addresses, and use a health check to see whether other clients still get through. The address
 * tests inject requests without a socket and use the sign-in lockout to reveal which address the
 * server counted.
 */
import { request as httpRequest } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, DEMO_PASSWORD } from '../../test/helper'

// Loopback is all of 127.0.0.0/8 on Linux: each test client connects from an address of its own.

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so the tests do not collide with anything already
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

const openOnServer = (app: FastifyInstance) => new Promise<number>((resolve, reject) => app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))))

async function until(check: () => Promise<boolean>): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so for about two seconds. It then returns without an
  // error, and the expectations that follow have to catch a condition that was never met.
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 10))
}

/** A connection that sends nothing; `closed` resolves with how long it lived. */
function stalled(port: number, from: string): { socket: Socket; closed: Promise<number> } {
  const started = Date.now()
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  // A socket error without a listener would be thrown and end the test run. The close event still
  // follows the error, so `closed` resolves either way.
  socket.on('error', () => undefined)
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(Date.now() - started))) }
}

/** One request on a connection of its own; resolves with the status, or 0 when the connection was closed unanswered. */
function healthCheck(port: number, from: string): Promise<number> {
  return new Promise((resolve) => {
    // `agent: false` opens a fresh connection for each request, so each check has to pass the caps
    // itself instead of reusing an admitted socket.
    const request = httpRequest({ port, host: '127.0.0.1', localAddress: from, path: '/healthz', agent: false }, (response) => {
      // The body must be drained, or the end event would never come and the promise would stay
      // pending.
      response.resume()
      response.on('end', () => resolve(response.statusCode ?? 0))
    })
    request.on('error', () => resolve(0))
    request.end()
  })
}

describe('connection caps', () => {
  it('refuse a client over its own cap at once, and serve the others', async () => {
    const { app } = await build({ config: { maxConnections: 50, maxConnectionsPerAddress: 3 } })
    const port = await listening(app)
    const held = Array.from({ length: 3 }, () => stalled(port, '127.0.0.2'))
    // Connecting is asynchronous: all three sockets must be counted on the server before the
    // fourth is tried, or the fourth might take a place under the cap.
    await until(async () => (await openOnServer(app)) === 3)

    const over = stalled(port, '127.0.0.2')
    // Sends a complete request, so that silence from the server means a refusal and not that it
    // was still waiting for input.
    over.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    let answered = false
    over.socket.on('data', () => (answered = true))
    // Closed as it arrived, long before the 5 s that a stalled client is given for its headers.
    expect(await over.closed).toBeLessThan(1000)
    expect(answered).toBe(false)

    expect(await healthCheck(port, '127.0.0.3')).toBe(200)
    // Refusing the newcomer must not cost the client the connections it already holds.
    for (const { socket } of held) expect(socket.destroyed).toBe(false)
    for (const { socket } of held) socket.destroy()
  })

  it('keep serving a normal client while two stalling clients reconnect whenever they are closed', async () => {
    // Two stalling clients at 3 each hold 6 of the 8 places, which leaves 2 for the health checks.
    const { app } = await build({ config: { maxConnections: 8, maxConnectionsPerAddress: 3 } })
    const port = await listening(app)
    let attacking = true
    let most = 0
    const attacker = async (from: string) => {
      const attempts = new Set<Socket>()
      while (attacking) {
        // Keeps ten attempts going per address, well above the cap of 3, and replaces each one
        // that the server closes.
        while (attempts.size < 10) {
          const { socket, closed } = stalled(port, from)
          attempts.add(socket)
          void closed.then(() => attempts.delete(socket))
        }
        most = Math.max(most, await openOnServer(app))
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
      for (const socket of attempts) socket.destroy()
    }
    const attackers = [attacker('127.0.0.4'), attacker('127.0.0.5')]
    await until(async () => (await openOnServer(app)) >= 6)

    const statuses = []
    for (let i = 0; i < 10; i++) statuses.push(await healthCheck(port, '127.0.0.6'))
    attacking = false
    await Promise.all(attackers)
    expect(statuses).toEqual(Array(10).fill(200))
    // Each stalling client holds its cap and no more; the total keeps room for the rest.
    expect(most).toBeGreaterThanOrEqual(6)
    // The seventh is the health check's own connection, since those run one after another: 3 + 3 +
    // 1.
    expect(most).toBeLessThanOrEqual(7)
  })

  it('refuse any connection beyond the total, from whatever address', async () => {
    const { app } = await build({ config: { maxConnections: 4, maxConnectionsPerAddress: 3 } })
    const port = await listening(app)
    // One connection from each of four addresses stays under the cap of 3 per address, so only the
    // total of 4 can refuse the fifth.
    const held = ['127.0.0.7', '127.0.0.8', '127.0.0.9', '127.0.0.10'].map((from) => stalled(port, from))
    await until(async () => (await openOnServer(app)) === 4)
    expect(await stalled(port, '127.0.0.11').closed).toBeLessThan(1000)
    // Freeing one place must let the address that was just refused in again.
    held[0]!.socket.destroy()
    await until(async () => (await openOnServer(app)) === 3)
    expect(await healthCheck(port, '127.0.0.11')).toBe(200)
    for (const { socket } of held) socket.destroy()
  })

  it('hold a trusted proxy, which carries many clients, to the total only', async () => {
    const { app } = await build({ config: { maxConnections: 50, maxConnectionsPerAddress: 2, trustedProxies: ['127.0.0.12/32'] } })
    const port = await listening(app)
    // Five connections exceed the cap of 2 per address but not the total of 50, so they stay open
    // only if the proxy is exempt from the smaller cap.
    const held = Array.from({ length: 5 }, () => stalled(port, '127.0.0.12'))
    await until(async () => (await openOnServer(app)) === 5)
    expect(await healthCheck(port, '127.0.0.12')).toBe(200)
    for (const { socket } of held) expect(socket.destroyed).toBe(false)
    for (const { socket } of held) socket.destroy()
  })
})

describe('the client address behind a reverse proxy', () => {
  const SIGN_IN = '/api/authentication/authenticate'
  const attempt = (app: FastifyInstance, password: string, remoteAddress: string, forwardedFor: string) =>
    app.inject({ method: 'POST', url: SIGN_IN, payload: { username: 'demo-network', password }, remoteAddress, headers: { 'x-forwarded-for': forwardedFor } })
  const lockOut = async (app: FastifyInstance, remoteAddress: string) => {
    // The first entry changes with every guess while the last stays the same. The guesses add up
    // to a lockout only if the server counts the last entry, the one a proxy appends, and not what
    // the client wrote before it.
    for (let i = 0; i < 5; i++) await attempt(app, 'wrong', remoteAddress, `203.0.113.${i}, 198.51.100.1`)
  }

  it('is taken from X-Forwarded-For when a trusted proxy sends it', async () => {
    const { app } = await build({ config: { trustedProxies: ['10.0.0.9'] } })
    await lockOut(app, '10.0.0.9')
    // The five guesses came from 198.51.100.1, the address the proxy saw; another client through the same proxy is not locked out.
    expect((await attempt(app, DEMO_PASSWORD, '10.0.0.9', '198.51.100.1')).json().success).toBe(false)
    // The same account signs in from the second address, so the lockout does not rest on the
    // username alone.
    expect((await attempt(app, DEMO_PASSWORD, '10.0.0.9', '198.51.100.2')).json().success).toBe(true)
  })

  it('ignores X-Forwarded-For from anyone else, by default from everyone', async () => {
    const { app } = await build()
    await lockOut(app, '10.0.0.9')
    // The correct password fails although the header names a new client: with no trusted proxy,
    // the guesses and this attempt all count for the one connecting address.
    expect((await attempt(app, DEMO_PASSWORD, '10.0.0.9', '198.51.100.2')).json().success).toBe(false)
  })
})
