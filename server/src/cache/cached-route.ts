import type { FastifyRequest, RouteHandlerMethod } from 'fastify'
import { currentSession, currentUser, type AuthUser } from '../auth/plugin'
import type { Clock } from '../clock'
import { localToday } from '../db/calendar'
import { sendEncodedJson } from '../http/compression'
import { scopeKey, type AnswerCache } from './answer-cache'

/** Who asks and when: all that a cached answer may depend on besides its question. */
export interface Asker {
  /** only its scope may shape the answer: users who see the whole network share theirs */
  user: AuthUser
  today: string
  /** headers that go with the answer; cached with it */
  headers: Record<string, string>
}

/**
 * Route handlers whose answers are cached until the data change. A handler is made of two parts:
 * `ask` reads the request into its question, the parsed values that the answer depends on (a
 * year sent as "2026" or as 2026 is the same number; members and parameters it does not read do
 * not count), refusing what it cannot parse; `answer` makes the answer from that question alone.
 * The key is the route, the question, the user's scope and the day; the answer never sees the
 * request, so nothing else can shape it. A refusal or a failure is never cached.
 */
export function cachedRoutes(cache: AnswerCache, clock: Clock) {
  return function cached<Q>(ask: (request: FastifyRequest) => Q, answer: (question: Q, asker: Asker) => Promise<unknown>): RouteHandlerMethod {
    return async function (request, reply) {
      const question = ask(request)
      const asker: Asker = { user: currentUser(request), today: localToday(clock()), headers: {} }
      const key = [request.routeOptions.url, scopeKey(asker.user), asker.today, JSON.stringify(question)].join('\u0000')
      const cachedAnswer = await cache.answer(key, currentSession(request).stamp, async () => ({ body: await answer(question, asker), headers: asker.headers }))
      reply.headers(cachedAnswer.headers)
      return sendEncodedJson(request, reply, cachedAnswer)
    }
  }
}
