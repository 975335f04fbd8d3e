import type { AuthRouteDeps } from '../auth/routes'
import type { AnswerCache } from '../cache/answer-cache'

/** What every endpoint family gets to work with; kept apart so route files and the index import it one way. */
export type RouteDeps = AuthRouteDeps & { cache: AnswerCache }
