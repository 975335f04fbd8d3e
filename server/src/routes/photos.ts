import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { currentUser } from '../auth/plugin'
import { authoriseStaff } from '../auth/scope'
import type { Clock } from '../clock'
import { localToday } from '../db/calendar'
import type { Database } from '../db/schema'
import { PHOTO } from '../schemas/photos'
import { staffPhoto } from '../reports/staff-photo'

/**
 * Staff photos are generated avatars: initials on a colour. Shown to a signed-in user only, for
 * the people the user may see (as their profiles); anyone else is refused alike, whether the
 * person exists or not, so the photos do not count the staff. The app sends its credential with
 * each, so no cache may keep one for another user.
 */
export async function photoRoutes(app: FastifyInstance, deps: { db: Kysely<Database>; clock: Clock }): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/photos/:file', { schema: PHOTO, config: { signedIn: true } }, async (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file)
    if (!m) return reply.code(404).send({ error: 'Not found' })
    const id = Number(m[1])
    await authoriseStaff(deps.db, currentUser(request), id, localToday(deps.clock()))
    const svg = await staffPhoto(deps.db, id)
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'private, no-store').send(svg)
  })
}
