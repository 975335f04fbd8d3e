import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { authRoutes } from '../auth/routes'
import type { RouteDeps } from './deps'
import { storeBrowserRoutes } from './shops'
import { accountRoutes } from './employees-account'
import { selloutRoutes } from './sellouts'
import { displayRoutes } from './displays'
import { storeReportRoutes } from './store-reports'
import { staffReportRoutes } from './staff-reports'

/**
 * Registers every /api/ endpoint family. A family is a function
 * `(app, deps) => Promise<void>` in its own file under routes/, its schemas in the file of the
 * same name under schemas/; add one line here.
 */
export async function registerRoutes(server: FastifyInstance, deps: RouteDeps): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  await authRoutes(app, deps)
  await storeBrowserRoutes(app, deps)
  await accountRoutes(app, deps)
  await selloutRoutes(app, deps)
  await displayRoutes(app, deps)
  await storeReportRoutes(app, deps)
  await staffReportRoutes(app, deps)
}
