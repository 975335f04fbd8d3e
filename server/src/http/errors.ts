import type { FastifyError, FastifyInstance } from 'fastify'

/** An error whose status and message are meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message)
export const forbidden = (message = 'Not allowed') => new HttpError(403, message)
export const notFound = (message = 'Not found') => new HttpError(404, message)

/** Every error leaves as `{ "error": "..." }`; server faults never show their cause to the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send({ error: 'Internal server error' })
    }
    // Client errors are logged by code only: messages of body parsers can quote the body.
    request.log.info({ statusCode: status, code: (error as FastifyError).code }, 'request refused')
    let message = error.message
    if ((error as FastifyError).validation) message = `Invalid request: ${error.message}`
    else if (status === 413) message = 'Request body is too large'
    return reply.code(status).send({ error: message })
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }))
}
