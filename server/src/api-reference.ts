import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'

/**
 * The API reference, made from the routes' own schemas so it cannot drift from them. Installed
 * before the routes, whose definitions it collects as they are added; served to signed-in users
 * only, like the rest of /api/.
 */
export async function installApiReference(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'ORVEL reporting server',
        version,
        description:
          'Every endpoint but sign-in needs `Authorization: Basic base64(username ":" token)` with the token that sign-in answers. Store endpoints answer only for stores in the user\'s scope (403 otherwise); malformed input gets 400 with `{ "error": text }`.',
      },
      components: { securitySchemes: { basic: { type: 'http', scheme: 'basic' } } },
      security: [{ basic: [] }],
    },
    // Only the API belongs in it; sign-in is the one endpoint without a credential.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url }
      return { schema: route.config?.public === true ? { ...schema, security: [] } : schema, url }
    },
  })
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger())
}
