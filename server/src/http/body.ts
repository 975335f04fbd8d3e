import type { FastifyInstance } from 'fastify'
import { HttpError } from './errors'

/** Requests are small JSON objects; anything bigger is a mistake or an attack. */
export const BODY_LIMIT = 64 * 1024

/**
 * The body schema of a route that takes none: nothing, or an object (a client may send `{}`)
 * whose members are never read. Anything else is refused.
 */
export const NO_BODY = { type: ['object', 'null'], description: 'None; the members of an object sent anyway are not read' } as const

/**
 * JSON is the only body type accepted. An empty body counts as no body,
 * because the requests that send "nothing" may still carry a JSON content type.
 */
export function installBodyParsing(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    strict(request, text, (err, value) => {
      // One fixed message: JSON parsers like to quote the offending part of the body, which may be a password.
      if (err) done(new HttpError(400, 'Request body is not valid JSON'), undefined)
      else done(null, value)
    })
  })
}
