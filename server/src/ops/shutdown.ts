import type { FastifyInstance } from 'fastify'
import type { Readiness } from './readiness'

/**
 * Shuts the instance down without cutting anyone off: readiness fails at once, so the load
 * balancer stops sending new clients, while requests are still served for `drainMs`, the time
 * it takes to notice; then the server closes, answering what is under way first.
 */
export async function drainAndClose(app: FastifyInstance, readiness: Readiness, drainMs: number): Promise<void> {
  readiness.drain()
  if (drainMs > 0) {
    app.log.info({ drainMs }, 'draining before shutdown')
    await new Promise((resolve) => setTimeout(resolve, drainMs))
  }
  await app.close()
}
