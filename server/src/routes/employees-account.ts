import type { FastifyInstance } from 'fastify'
import { changePassword, ChangeResult, passwordAge } from '../auth/account'
import { currentSession, currentUser } from '../auth/plugin'
import { cachedRoutes } from '../cache/cached-route'
import { NO_BODY } from '../http/body'
import { newestBuild } from '../reports/app-version'
import type { RouteDeps } from './deps'

const changePassSchema = {
  body: {
    type: 'object',
    required: ['CurrentPasswrod', 'NewPasswrod'],
    additionalProperties: false,
    properties: {
      CurrentPasswrod: { type: 'string', maxLength: 1024 },
      NewPasswrod: { type: 'string', maxLength: 1024 },
    },
  },
} as const

/** The account checks of the home screen and the password change; each answers a bare number. */
export async function accountRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, config, clock } = deps
  const cached = cachedRoutes(deps.cache, clock)

  app.post('/api/employees/CheckPassWord', { schema: { body: NO_BODY } }, async (request) => passwordAge(currentSession(request).passwordChangedAt, clock(), config.passwordMaxAgeDays))

  app.post(
    '/api/employees/CheckVersion',
    { schema: { body: NO_BODY } },
    cached(
      () => null,
      (_none, { today }) => newestBuild(db, today),
    ),
  )

  app.post('/api/employees/Changepass', { schema: changePassSchema }, async (request) => {
    const { CurrentPasswrod, NewPasswrod } = request.body as { CurrentPasswrod: string; NewPasswrod: string }
    const change = { db, limiter: deps.limiter, passwordHashing: config.passwordHashing, now: clock(), address: request.ip }
    try {
      return await changePassword(change, currentUser(request), CurrentPasswrod, NewPasswrod)
    } catch (err) {
      // The app knows one answer for every other failure; the cause stays in the log.
      request.log.error({ err }, 'password change failed')
      return ChangeResult.failed
    }
  })
}
