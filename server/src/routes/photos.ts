import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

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
 * Staff photos are generated avatars: initials on a colour. Public, because
 * an <img> cannot send the app's credential, and it shows nothing but initials.
 */
export async function photoRoutes(app: FastifyInstance, deps: { db: Kysely<Database> }): Promise<void> {
  app.get('/photos/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    const m = /^(\d{1,9})\.svg$/.exec(file)
    const staff = m
      ? await deps.db.selectFrom('staff').select(['full_name', 'photo_seed']).where('id', '=', Number(m[1])).executeTakeFirst()
      : undefined
    if (!staff) return reply.code(404).send({ error: 'Not found' })
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(avatarSvg(initials(staff.full_name), staff.photo_seed))
  })
}
