import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { BlockList, isIPv6, type Socket } from 'node:net'

export interface ConnectionLimits {
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  maxConnections: number
  maxConnectionsPerAddress: number
}

/** An address as one client: an IPv4 address that a dual-stack socket reports in IPv6 form is the IPv4 one. */
export function clientAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address
}

/** Whether an address is one of the trusted proxies (addresses or CIDR ranges, as checked by the settings). */
export function proxyTrust(proxies: string[]): (address: string) => boolean {
  const list = new BlockList()
  for (const proxy of proxies) {
    const [address, bits] = proxy.split('/') as [string, string | undefined]
    const family = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return (address) => {
    const client = clientAddress(address)
    return list.check(client, isIPv6(client) ? 'ipv6' : 'ipv4')
  }
}

/**
 * Caps open connections, in all and per client address, so that stalled clients cannot take
 * every file descriptor: a connection over a cap is closed as it arrives, before anything of it
 * is read. A trusted proxy carries many clients, so only the total holds for it.
 */
export function capConnections(server: Server, limits: ConnectionLimits, trusted: (address: string) => boolean): void {
  server.maxConnections = limits.maxConnections
  const open = new Map<string, number>()
  // Ahead of the HTTP and TLS listeners, so a refused connection gets no parser or handshake.
  server.prependListener('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress ?? '')
    if (trusted(address)) return
    const count = open.get(address) ?? 0
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/**
 * Closes a connection whose client is too slow to send its request: the headers within
 * `headersTimeoutMs` of connecting (or of the previous answer, after the keep-alive wait), a
 * body within `requestTimeoutMs` of its headers. Node has the same limits, but checks them
 * with a sweep that, under steady traffic, lets stalled connections live on; these timers
 * belong to each connection. Nothing is timed while a complete request is being answered.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, tls: boolean): void {
  const timers = new WeakMap<Socket, NodeJS.Timeout>()
  const disarm = (socket: Socket) => clearTimeout(timers.get(socket))
  const arm = (socket: Socket, ms: number) => {
    disarm(socket)
    const timer = setTimeout(() => socket.destroy(), ms)
    timer.unref()
    timers.set(socket, timer)
  }

  server.on(tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    arm(socket, limits.headersTimeoutMs)
    socket.once('close', () => disarm(socket))
  })

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket
    if (hasBody(request)) {
      arm(socket, limits.requestTimeoutMs)
      request.once('end', () => {
        if (!response.writableFinished) disarm(socket)
      })
    } else {
      disarm(socket)
    }
    response.once('finish', () => {
      if (!socket.destroyed) arm(socket, limits.keepAliveTimeoutMs + limits.headersTimeoutMs)
    })
  })
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length']
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}
