import type { FastifyInstance } from 'fastify'
import { badRequest, HttpError } from './errors'

/**
 * Requests are small JSON objects: the biggest the app sends, a password change with both
 * passwords at their longest and every character escaped, is about 12 KB. Anything bigger is a
 * mistake or an attack, and each body being read costs memory: from an idle 150 MB, 64 requests
 * of 60 KB at a time took the server's resident memory to 247 MB, of 15 KB to 209 MB.
 */
export const BODY_LIMIT = 16 * 1024

/** The app's bodies are flat objects; this leaves room and keeps every walk of a body shallow. */
export const BODY_DEPTH_LIMIT = 8

/** How deep arrays and objects nest in a JSON text, counted without parsing it. */
function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth)
    else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

/**
 * JSON is the only body type accepted. An empty body counts as no body, because the requests
 * that send "nothing" may still carry a JSON content type. A body nested deeper than the limit is
 * refused before it is parsed, so nothing after (validation, logging, a key) walks a deep one.
 */
export function installBodyParsing(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    if (jsonDepth(text) > BODY_DEPTH_LIMIT) return done(badRequest(`Request body is nested more than ${BODY_DEPTH_LIMIT} levels deep`), undefined)
    void strict(request, text, (err, value) => {
      // One fixed message: JSON parsers like to quote the offending part of the body, which may be a password.
      if (err) done(new HttpError(400, 'Request body is not valid JSON'), undefined)
      else done(null, value)
    })
  })
}
