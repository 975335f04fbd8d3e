import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { currentUser } from '../auth/plugin'
import { authoriseStaff } from '../auth/scope'
import type { Clock } from '../clock'
import { localToday } from '../db/calendar'
import type { Database } from '../db/schema'
import { PHOTO } from '../schemas/photos'

/** Initials of a Vietnamese full name: family name and given name ("Nguyễn Thị Minh Anh" → "NA"). */
export function initials(fullName: string): string {
  const words = fullName.trim().split(/\s+/).filter(Boolean)
  if (words.length === 0) return '?'
  const first = [...words[0]!][0]!
  const last = words.length > 1 ? [...words[words.length - 1]!][0]! : ''
  return (first + last).toLocaleUpperCase('vi')
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function avatarSvg(text: string, seed: number): string {
  const hue = Math.abs(Math.trunc(seed)) % 360
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="hsl(${hue},45%,45%)"/>` +
    `<text x="48" y="48" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="38" fill="#fff">${escapeXml(text)}</text>` +
    `</svg>`
  )
}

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
    // Someone working at a store exists.
    const staff = await deps.db.selectFrom('staff').select(['full_name', 'photo_seed']).where('id', '=', id).executeTakeFirstOrThrow()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'private, no-store')
      .send(avatarSvg(initials(staff.full_name), staff.photo_seed))
  })
}
