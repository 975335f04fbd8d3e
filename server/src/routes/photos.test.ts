/*
 * Checks who may fetch a staff photo, which headers go with it, and how the avatar is drawn. The
 * setup picks two people from the database, a colleague in one of the demo-stores user's stores
 * and a stranger who was never assigned to them, and the access cases compare the answers for
 * both. The last cases call the drawing helpers directly.
 */
import type { ExpressionBuilder } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, signIn, TEST_TODAY } from '../../test/helper'
import type { Database } from '../db/schema'
import { avatarSvg, initials } from '../reports/staff-photo'

describe('staff photos', async () => {
  const APP = 'https://app.example.com'
  const { app, db } = await build({ config: { allowedOrigins: [APP] } })
  const stores = await signIn(app, 'demo-stores')
  const user = await db.selectFrom('users').select('id').where('username', '=', 'demo-stores').executeTakeFirstOrThrow()
  // An assignment ending on the test day itself still counts as running.
  const running = (eb: ExpressionBuilder<Database, 'staff_assignments'>) => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', TEST_TODAY)])
  // Not executed here: it is embedded as a subquery in both lookups below.
  const mine = db.selectFrom('user_stores').select('store_id').where('user_id', '=', user.id)
  const colleague = await db
    .selectFrom('staff_assignments')
    .select('staff_id')
    .where('store_id', 'in', mine)
    .where(running)
    .orderBy('staff_id')
    .limit(1)
    .executeTakeFirstOrThrow()
  // The exclusion looks at ended assignments too, so a former colleague is not picked; `running`
  // applies only to the stranger's own assignment.
  const stranger = await db
    .selectFrom('staff_assignments')
    .select('staff_id')
    .where('staff_id', 'not in', db.selectFrom('staff_assignments').select('staff_id').where('store_id', 'in', mine))
    .where(running)
    .orderBy('staff_id')
    .limit(1)
    .executeTakeFirstOrThrow()
  // Passing {} replaces the default headers, which gives a request without a credential.
  const photo = (id: number | string, headers: Record<string, string> = { authorization: stores }) =>
    app.inject({ method: 'GET', url: `/photos/${id}.svg`, headers })

  it('serve an SVG avatar with the initials to a user who may see that person, for no cache to keep', async () => {
    const { full_name } = await db.selectFrom('staff').select('full_name').where('id', '=', colleague.staff_id).executeTakeFirstOrThrow()
    const res = await photo(colleague.staff_id)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(res.body).toContain(`>${initials(full_name)}</text>`)
    expect(res.body).not.toContain(full_name)
  })

  it('refuse anyone not signed in, whoever the photo shows', async () => {
    // No staff member is expected under 999999; the same 401 for both ids shows that the answer
    // reveals nothing about who exists.
    const answers = await Promise.all([colleague.staff_id, 999_999].map((id) => photo(id, {})))
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual([
      [401, { error: 'Authentication required' }],
      [401, { error: 'Authentication required' }],
    ])
  })

  it('refuse a person out of scope and one who does not exist alike, so the staff cannot be counted', async () => {
    const outside = await photo(stranger.staff_id)
    expect([outside.statusCode, outside.json()]).toEqual([403, { error: expect.any(String) }])
    expect((await photo(999_999)).body).toBe(outside.body)
    // The network user gets the same photo, so the 403 above came from the scope and not from a
    // missing person.
    expect((await photo(stranger.staff_id, { authorization: await signIn(app, 'demo-network') })).statusCode).toBe(200)
  })

  it('can be read by the app hosted elsewhere, with its credential, and embedded by no other origin', async () => {
    // A browser sends the preflight without the credential, so it has to succeed without a
    // sign-in.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `/photos/${colleague.staff_id}.svg`,
      headers: { origin: APP, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect([preflight.statusCode, preflight.headers['access-control-allow-origin']]).toEqual([204, APP])
    const res = await photo(colleague.staff_id, { authorization: stores, origin: APP })
    // The resource policy stops other origins from embedding the image directly, but does not
    // apply to the app's CORS request, which the allowed origin covers.
    expect([res.statusCode, res.headers['access-control-allow-origin'], res.headers['cross-origin-resource-policy']]).toEqual([200, APP, 'same-origin'])
  })

  // The last name holds an encoded slash, which must not lead to another path.
  it.each(['abc.svg', '1.png', `${'1'.repeat(12)}.svg`, '..%2F1.svg'])('answer 404 for %s', async (file) => {
    expect((await app.inject({ method: 'GET', url: `/photos/${file}`, headers: { authorization: stores } })).statusCode).toBe(404)
  })

  it.each([
    ['Nguyễn Thị Minh Anh', 'NA'],
    ['Đặng Văn Hùng', 'ĐH'],
    ['lê  ánh', 'LÁ'],
    ['Cher', 'C'],
    ['', '?'],
  ])('take the initials of %j as %s', (name, expected) => {
    // First and last word count, middle names do not. The double blank in the third name adds no
    // empty word, and an empty name falls back to a question mark.
    expect(initials(name)).toBe(expected)
  })

  it('escape the text they draw', () => {
    const svg = avatarSvg('<&"', 10)
    // Numeric character references: 60 is the less-than sign, 38 the ampersand, 34 the double
    // quote.
    expect(svg).toContain('&#60;&#38;&#34;')
    expect(svg).not.toMatch(/<&/)
  })
})
