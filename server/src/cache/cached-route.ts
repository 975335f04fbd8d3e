import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptionsWithHandler,
} from 'fastify'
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

/** A request as a route of `schema` gets it: body, query and parameters typed by the schema. */
export type SchemaRequest<S extends FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  TypeBoxTypeProvider
>

/** The options of a route of `schema`, handler included. */
export type SchemaRoute<S extends FastifySchema> = RouteShorthandOptionsWithHandler<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  unknown,
  S,
  TypeBoxTypeProvider
>

/**
 * Routes whose answers are cached until the data change. A route is made of its schema and two
 * parts: `ask` reads the validated request into its question, the parsed values that the answer
 * depends on (a year sent as "2026" or as 2026 is the same number; members and parameters it
 * does not read do not count), refusing what it cannot parse; `answer` makes the answer from that
 * question alone. The key is the route, the question, the user's scope and the day; the answer
 * never sees the request, so nothing else can shape it. A refusal or a failure is never cached.
 * The answer is sent as the cache encoded it: the schema's answers document it, and never
 * serialise it.
 */
export function cachedRoutes(cache: AnswerCache, clock: Clock) {
  return function cached<S extends FastifySchema, Q>(
    schema: S,
    ask: (request: SchemaRequest<S>) => Q,
    answer: (question: Q, asker: Asker) => Promise<unknown>,
  ): SchemaRoute<S> {
    const handler = async (request: SchemaRequest<S>, reply: FastifyReply): Promise<FastifyReply> => {
      const question = ask(request)
      const asker: Asker = { user: currentUser(request), today: localToday(clock()), headers: {} }
      const key = [request.routeOptions.url, scopeKey(asker.user), asker.today, JSON.stringify(question)].join('\u0000')
      const cachedAnswer = await cache.answer(key, currentSession(request).stamp, async () => ({ body: await answer(question, asker), headers: asker.headers }))
      reply.headers(cachedAnswer.headers)
      return sendEncodedJson(request, reply, cachedAnswer)
    }
    // Returned, the reply tells Fastify that it carries the answer, encoded: no answer type of a schema names that.
    return { schema, handler: handler as unknown as SchemaRoute<S>['handler'] }
  }
}
