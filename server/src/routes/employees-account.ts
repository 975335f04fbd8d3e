import { changePassword, ChangeResult, passwordAge } from '../auth/account'
import { currentSession, currentUser } from '../auth/plugin'
import { cachedRoutes } from '../cache/cached-route'
import { newestBuild } from '../reports/app-version'
import { CHANGE_PASSWORD, CHECK_PASSWORD, CHECK_VERSION } from '../schemas/employees-account'
import type { ApiServer, RouteDeps } from './deps'

/** The account checks of the home screen and the password change; each answers a bare number. */
export async function accountRoutes(app: ApiServer, deps: RouteDeps): Promise<void> {
  const { db, config, clock } = deps
  const cached = cachedRoutes(deps.cache, clock)

  app.post('/api/employees/CheckPassWord', { schema: CHECK_PASSWORD }, async (request) =>
    passwordAge(currentSession(request).passwordChangedAt, clock(), config.passwordMaxAgeDays),
  )

  app.post(
    '/api/employees/CheckVersion',
    cached(
      CHECK_VERSION,
      () => null,
      (_none, { today }) => newestBuild(db, today),
    ),
  )

  app.post('/api/employees/Changepass', { schema: CHANGE_PASSWORD }, async (request) => {
    const { CurrentPasswrod, NewPasswrod } = request.body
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
