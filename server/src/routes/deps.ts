import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { AuthRouteDeps } from '../auth/routes'
import type { AnswerCache } from '../cache/answer-cache'

/** What every endpoint family gets to work with; kept apart so route files and the index import it one way. */
export type RouteDeps = AuthRouteDeps & { cache: AnswerCache }

/** The server as the route families see it: routes typed by their TypeBox schemas (`server/src/schemas/`). */
export type ApiServer = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>
