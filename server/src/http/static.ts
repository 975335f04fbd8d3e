import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * Serves the built app. Files under /assets/ carry a content hash in their
 * names, so they may be cached for good; everything else is revalidated.
 * The build writes a brotli and a gzip copy beside each file; the one the
 * browser accepts is sent as it is.
 */
export async function installAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir)
  if (!existsSync(root) || !statSync(root).isDirectory() || !existsSync(resolve(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('App not built: run npm run build'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root,
    // A list: the precompressed lookup of "/" only understands one.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(reply, path) {
      const immutable = path.startsWith(resolve(root, 'assets') + '/')
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
