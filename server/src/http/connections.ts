import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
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
