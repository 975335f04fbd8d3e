import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import type { Database, ScopeKind } from '../db/schema'
import { unauthorized } from '../http/errors'
import { isApi } from '../http/security'
import { foldName } from './names'
import { findTokenOwner, type TokenOwner } from './tokens'

export interface AuthUser {
  id: number
  username: string
  /** which stores the user may see; the store ids themselves come from `storesInScope` */
  scope: ScopeKind
}

/** What the token's lookup read besides its owner, as of that lookup. */
export interface Session {
  /** the database's data stamp, for answers kept until the data changes */
  stamp: string
  passwordChangedAt: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user on every protected route; null only on public ones */
    user: AuthUser | null
    /** beside `user` */
    session: Session | null
  }
  interface FastifyContextConfig {
    /** true: reachable without a credential (sign-in, preflight) */
    public?: boolean
    /** true: a route outside /api/ that needs a credential all the same */
    signedIn?: boolean
  }
}

/** Splits `Basic base64(username ":" token)`; null when it is not that shape. */
export function parseBasic(header: string | undefined): { username: string; token: string } | null {
  if (header === undefined) return null
  const m = /^Basic ([A-Za-z0-9+/]+={0,2})$/i.exec(header.trim())
  if (!m) return null
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8')
  // A user name cannot hold a colon in Basic credentials, so the first one splits.
  const colon = decoded.indexOf(':')
  if (colon <= 0 || colon === decoded.length - 1) return null
  return { username: decoded.slice(0, colon), token: decoded.slice(colon + 1) }
}

/**
 * Requires a valid credential on every /api/ route not marked public, unknown
 * paths included (so the API does not tell strangers which paths exist), and on
 * the routes elsewhere marked `signedIn`.
 * Checked before the body is read. No WWW-Authenticate header is sent: it
 * would make browsers pop up their own sign-in dialog over the app.
 */
export function installAuthentication(app: FastifyInstance, deps: { db: Kysely<Database>; clock: Clock }): void {
  app.decorateRequest('user', null)
  app.decorateRequest('session', null)
  app.addHook('onRequest', async (request) => {
    const { config } = request.routeOptions
    if (!(isApi(request) || config.signedIn === true) || config.public === true) return
    const owner = await authenticate(deps, request)
    request.user = { id: owner.userId, username: owner.username, scope: owner.scope }
    request.session = { stamp: owner.stamp, passwordChangedAt: owner.passwordChangedAt }
  })
}

async function authenticate(deps: { db: Kysely<Database>; clock: Clock }, request: FastifyRequest): Promise<TokenOwner> {
  const credential = parseBasic(request.headers.authorization)
  if (credential === null) throw unauthorized('Authentication required')
  const owner = await findTokenOwner(deps.db, credential.token, deps.clock())
  if (owner === null || owner.username !== foldName(credential.username)) {
    throw unauthorized('Session expired or invalid. Please sign in again.')
  }
  return owner
}

/** What was read with the token of a protected route. */
export function currentSession(request: FastifyRequest): Session {
  if (request.session === null) throw unauthorized()
  return request.session
}

/** The signed-in user of a protected route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw unauthorized()
  return request.user
}
