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

/** The avatar of a person already authorised for the asker: someone working at a store exists. */
export async function staffPhoto(db: Kysely<Database>, staffId: number): Promise<string> {
  const staff = await db.selectFrom('staff').select(['full_name', 'photo_seed']).where('id', '=', staffId).executeTakeFirstOrThrow()
  return avatarSvg(initials(staff.full_name), staff.photo_seed)
}
