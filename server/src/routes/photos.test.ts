import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { avatarSvg, initials } from './photos'

describe('staff photos', async () => {
  const { app, db } = await build()
  const staff = await db.selectFrom('staff').select(['id', 'full_name']).orderBy('id').limit(1).executeTakeFirstOrThrow()

  it('serve an SVG avatar with the initials, without credentials', async () => {
    const res = await app.inject({ method: 'GET', url: `/photos/${staff.id}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toContain(`>${initials(staff.full_name)}</text>`)
    expect(res.body).not.toContain(staff.full_name)
  })

  it.each(['999999.svg', `${'1'.repeat(12)}.svg`, 'abc.svg', '1.png', '..%2F1.svg'])('answer 404 for %s', async (file) => {
    expect((await app.inject({ method: 'GET', url: `/photos/${file}` })).statusCode).toBe(404)
  })

  it.each([
    ['Nguyễn Thị Minh Anh', 'NA'],
    ['Đặng Văn Hùng', 'ĐH'],
    ['lê  ánh', 'LÁ'],
    ['Cher', 'C'],
    ['', '?'],
  ])('take the initials of %j as %s', (name, expected) => {
    expect(initials(name)).toBe(expected)
  })

  it('escape the text they draw', () => {
    const svg = avatarSvg('<&"', 10)
    expect(svg).toContain('&#60;&#38;&#34;')
    expect(svg).not.toMatch(/<&/)
  })
})
