import fastifyCors from '@fastify/cors'
import { COVERAGE_HEADER } from '../reports/coverage'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface SecurityOptions {
  allowedOrigins: string[]
  tls: boolean
}

export function contentSecurityPolicy(allowedOrigins: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Inline styles come from the chart renderer and component bindings.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...allowedOrigins],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
  }
}

/** Features the app never uses, so a page injected into it cannot ask for them either. */
export const PERMISSIONS_POLICY = 'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()'

/**
 * Headers that only a document acts on: a page, or a worker's script. The build's scripts and
 * styles under /assets/ are neither, so there they would only be bytes on every file that a
 * start waits for. What guards a file wherever it is loaded (nosniff, Cross-Origin-Resource-Policy,
 * the referrer policy of the requests it makes, HSTS) stays on it.
 */
export const DOCUMENT_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'permissions-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/** Security headers on every response, and CORS for the configured origins only. */
export async function installSecurityHeaders(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  const allowed = new Set(options.allowedOrigins)

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options.allowedOrigins) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Over plain HTTP the header means nothing, and on a laptop it would pin localhost to HTTPS.
    hsts: options.tls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Nothing here is for another origin to embed. A separately hosted app reads the API and the
    // staff photos with CORS requests, which this policy does not hold back.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })

  // Preflights are answered before authentication, since browsers send no credentials with them;
  // any other origin gets no CORS headers and its preflight a 404.
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // What a separately hosted app reads besides the body: the period a report covers, and
    // when a refused sign-in may try again.
    exposedHeaders: [COVERAGE_HEADER, 'Retry-After'],
    maxAge: 600,
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (isBuildSubresource(request, reply)) for (const name of DOCUMENT_HEADERS) reply.removeHeader(name)
    else reply.header('Permissions-Policy', PERMISSIONS_POLICY)
    if (isApi(request)) reply.header('Cache-Control', 'no-store')
    return payload
  })
}

/**
 * A script or style sheet of the build, by its raw path: a path that reaches the file only once
 * decoded keeps every header, which is the safe side.
 */
function isBuildSubresource(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '')
  return request.url.startsWith('/assets/') && /^(text\/css|text\/javascript|application\/javascript)\b/.test(type)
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
