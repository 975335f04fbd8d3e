import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface SecurityOptions {
  allowedOrigins: string[]
  tls: boolean
}

export function contentSecurityPolicy(allowedOrigins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Inline styles come from the chart renderer and component bindings.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    ['connect-src', "'self'", ...allowedOrigins].join(' '),
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ')
}

/** Security headers on every response, and CORS for the configured origins only. */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const csp = contentSecurityPolicy(options.allowedOrigins)
  const allowed = new Set(options.allowedOrigins)

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Content-Security-Policy', csp)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Frame-Options', 'DENY')
    if (options.tls) reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains')
    if (isApi(request)) reply.header('Cache-Control', 'no-store')
    if (allowed.size > 0) corsHeaders(request, reply, allowed)
    return payload
  })

  // Preflight for an app hosted on another origin; public because browsers send no credentials with it.
  app.options('/api/*', { config: { public: true } }, async (request, reply) => {
    const origin = request.headers.origin
    if (origin === undefined || !allowed.has(origin)) return reply.code(403).send({ error: 'Origin not allowed' })
    reply.header('Access-Control-Allow-Methods', 'POST')
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    reply.header('Access-Control-Max-Age', '600')
    return reply.code(204).send()
  })
}

function corsHeaders(request: FastifyRequest, reply: FastifyReply, allowed: Set<string>): void {
  reply.header('Vary', 'Origin')
  const origin = request.headers.origin
  if (origin !== undefined && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin)
}

/**
 * Whether a request is for the API. Decided by the route that matched, not by
 * the raw URL: the router decodes paths, so "/%61pi/..." reaches an /api/ route.
 */
export function isApi(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  if (route !== undefined) return route === '/api' || route.startsWith('/api/')
  const path = request.url.split('?', 1)[0]!
  return path === '/api' || path.startsWith('/api/')
}
