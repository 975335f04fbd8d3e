import type { FastifyReply } from 'fastify'
import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import type { ApiServer } from '../routes/deps'
import { SIGN_IN } from '../schemas/authentication'
import { foldName } from './names'
import { hashPassword, verifyPassword } from './passwords'
import type { SignInLimiter } from './ratelimit'
import { issueToken } from './tokens'

export interface AuthRouteDeps {
  db: Kysely<Database>
  config: Config
  clock: Clock
  limiter: SignInLimiter
  signIns: SignInCounts
}

/** How sign-ins went since the server started, for the metrics; never whose they were. */
export class SignInCounts {
  signedIn = 0
  /** a wrong name or password, or a disabled account */
  refused = 0
  /** turned away by the sign-in limits before the password was checked */
  lockedOut = 0
}

export const WRONG_CREDENTIALS = 'Username or password is incorrect'

export function tooManyAttempts(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000))
  return `Too many sign-in attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`
}

/** Room for the longest name and password of the schema, even with every character escaped in JSON. */
export const SIGN_IN_BODY_LIMIT = 8 * 1024

/**
 * A refused sign-in is still HTTP 200: the app reads `message` from a
 * successful answer only.
 */
export async function authRoutes(app: ApiServer, deps: AuthRouteDeps): Promise<void> {
  // Compared against when the user name is unknown, so both refusals take as long.
  const decoy = hashPassword('decoy password', deps.config.passwordHashing)

  const refuse = (reply: FastifyReply, waitMs: number) => {
    deps.signIns.lockedOut++
    reply.header('Retry-After', String(Math.ceil(waitMs / 1000)))
    return { success: false, message: tooManyAttempts(waitMs) }
  }

  app.post(
    '/api/authentication/authenticate',
    {
      schema: SIGN_IN,
      bodyLimit: SIGN_IN_BODY_LIMIT,
      config: { public: true },
      // A locked-out address is refused whatever name it sends, so a flood from it is turned
      // away before its body is read and validated, and costs the reports beside it little.
      onRequest: async (request, reply) => {
        const waitMs = deps.limiter.addressLockedFor(request.ip)
        if (waitMs > 0) return reply.send(refuse(reply, waitMs))
      },
    },
    async (request, reply) => {
      const { username, password } = request.body
      const name = foldName(username)

      const admission = await deps.limiter.begin(name, request.ip)
      if (!admission.admitted) return refuse(reply, admission.retryAfterMs)

      const user = await deps.db
        .selectFrom('users')
        .select(['id', 'password_hash', 'credential_generation', 'disabled_at'])
        .where('username', '=', name)
        .executeTakeFirst()
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoy))
      // A failure needs nothing more: its attempt stays counted. A disabled account is refused
      // only after its password was checked, as a wrong one is: neither answer nor time tells them apart.
      if (!user || !ok || user.disabled_at !== null) {
        deps.signIns.refused++
        return { success: false, message: WRONG_CREDENTIALS }
      }
      await deps.limiter.succeeded(admission.attempt)
      const grant = {
        userId: user.id,
        generation: user.credential_generation,
        ttlSeconds: deps.config.tokenTtlSeconds,
        maxPerUser: deps.config.sessionsPerUser,
      }
      const token = await issueToken(deps.db, grant, deps.clock())
      deps.signIns.signedIn++
      return { success: true, token }
    },
  )
}
