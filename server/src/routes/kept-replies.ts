import type { FastifyInstance, RouteHandlerMethod } from 'fastify'
import type { Kysely } from 'kysely'
import { currentSession, currentUser } from '../auth/plugin'
import type { Clock } from '../clock'
import { localToday } from '../db/calendar'
import type { Database } from '../db/schema'
import { sendEncodedJson } from '../http/compression'
import { keptReply, scopeKey } from '../reports/kept-answers'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * true: the answer depends on nothing but the request, the day, the data and whose stores
     * the user sees, so it is kept until the data changes. The handler returns its answer and
     * sends nothing itself; headers it sets are kept with the answer.
     */
    kept?: boolean
  }
}

/**
 * Wraps the handler of every route marked `kept`. Register before the routes: it sees each one
 * as it is declared. A refusal or a failure is never kept.
 */
export function installKeptReplies(app: FastifyInstance, deps: { db: Kysely<Database>; clock: Clock }): void {
  app.addHook('onRoute', (route) => {
    if (route.config?.kept !== true) return
    const make = route.handler as RouteHandlerMethod
    route.handler = async function (request, reply) {
      const key = [route.method, route.url, scopeKey(currentUser(request)), localToday(deps.clock()), JSON.stringify(request.query), JSON.stringify(request.body ?? null)].join('\u0000')
      const kept = await keptReply(deps.db, key, currentSession(request).stamp, async () => {
        const before = reply.getHeaders()
        const body: unknown = await make.call(this, request, reply)
        if (reply.sent) throw new Error(`${route.url} is kept, so its handler must return its answer, not send it`)
        const headers: Record<string, string> = {}
        for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined && value !== before[name]) headers[name] = String(value)
        return { body, headers }
      })
      reply.headers(kept.headers)
      return sendEncodedJson(request, reply, kept)
    }
  })
}

/** The route config of an answer kept until the data changes. */
export const KEPT = { kept: true }
