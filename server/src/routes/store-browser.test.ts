/*
 * Builds one server with demo data, signs in three users of different scope, and sends requests
 * through `app.inject` to check the store list, store profile, contact list, staff profile and
 * employee list. The identifiers used are looked up in the database first: a store inside the
 * limited user's scope, one outside it, a current employee of the first and someone never assigned
 * there. All tests share these values and the one server, and none of them writes to the database
 * directly. Expected dates and weeks depend on the test day being 18 March 2026.
 */
import { describe, expect, it } from 'vitest'
import { build, signIn } from '../../test/helper'

type Rows = Record<string, unknown>[]

// The setup is awaited in the describe body and not in a `beforeAll`, because the `it.each` tables
// below read `shop` and `ps.id` while the tests are being collected, before any hook runs.
describe('store browser endpoints', async () => {
  const { app, db } = await build()
  const auth = {
    network: await signIn(app, 'demo-network'),
    region: await signIn(app, 'demo-region'),
    stores: await signIn(app, 'demo-stores'),
  }
  // Without a payload the request has no body at all, which is how the store list is asked for
  // below.
  const post = (user: keyof typeof auth, url: string, payload?: object) =>
    app.inject({ method: 'POST', url, headers: { authorization: auth[user] }, ...(payload ? { payload } : {}) })

  // User 3 has to be the one signed in as 'demo-stores': the store list test compares that user's
  // answer with these ids. The ascending order matters there too, as the answer is sorted by
  // number before comparing.
  const mine = (await db.selectFrom('user_stores').select('store_id').where('user_id', '=', 3).orderBy('store_id').execute()).map((r) => r.store_id)
  // A store that really exists, so that a refusal for it comes from the scope and not from a
  // missing row.
  const other = (await db.selectFrom('stores').select('id').where('id', 'not in', mine).orderBy('id').executeTakeFirstOrThrow()).id
  const shop = String(mine[0])
  // A PS of the demo user's first store, and one who never worked there.
  const ps = await db
    .selectFrom('staff_assignments')
    .innerJoin('staff', 'staff.id', 'staff_assignments.staff_id')
    .where('staff_assignments.store_id', '=', mine[0]!)
    .where('staff.position_id', '=', 2)
    .where('staff_assignments.end_date', 'is', null)
    .select('staff.id')
    .executeTakeFirstOrThrow()
  // The subquery counts ended assignments as well, whereas the employee above needs one that is
  // still open. A former employee of the store is therefore no stranger.
  const stranger = await db
    .selectFrom('staff_assignments')
    .select('staff_id')
    .where('staff_id', 'not in', db.selectFrom('staff_assignments').select('staff_id').where('store_id', '=', mine[0]!))
    .executeTakeFirstOrThrow()

  describe('store list', () => {
    it('gives a user limited to a few stores exactly those, with the members shown and searched', async () => {
      const res = await post('stores', '/api/shops/index')
      expect(res.statusCode).toBe(200)
      const rows = res.json() as Rows
      // Without the comparator the ids would be sorted as text, with 10 before 9, and would not
      // match the database order.
      expect(rows.map((r) => r.Id).sort((a, b) => Number(a) - Number(b))).toEqual(mine)
      // `toEqual` compares the whole row, so an additional member with a value fails the test just
      // as a missing one does.
      expect(rows[0]).toEqual({
        Id: expect.any(Number),
        ShopName: expect.any(String),
        ShopCode: expect.stringMatching(/^VN-[A-Z]+-\d{4}$/),
        ShopAddress: expect.any(String),
        ProvinceName: expect.any(String),
        RegionName: expect.any(String),
        ChannelName: expect.any(String),
      })
    })

    it('gives a region user the stores of the region only, and the network user every store', async () => {
      const region = (await post('region', '/api/shops/index')).json() as Rows
      const all = (await post('network', '/api/shops/index')).json() as Rows
      // One distinct region name proves the limit only together with the next check, which rules
      // out an empty list.
      expect(new Set(region.map((r) => r.RegionName)).size).toBe(1)
      expect(region.length).toBeGreaterThan(0)
      expect(all).toHaveLength(150)
    })
  })

  describe('scope and input', () => {
    // A function of the store id, so the same requests serve for a placeholder, a refused store
    // and "0". The employee is a valid one throughout, which leaves the store as the only reason
    // for a different outcome.
    const endpoints = (id: string) =>
      [
        ['/api/shops/profile', `?KVId=${id}`, { ShopId: id }],
        ['/api/shops/contactlist/', '', { ShopId: id }],
        ['/api/shops/psprofile', '', { EmployeeId: String(ps.id), ShopId: id, Tabtype: 'info' }],
        ['/api/shops/psprofile', '', { EmployeeId: String(ps.id), ShopId: id, Tabtype: 'store', Year: '2026' }],
        ['/api/employees/index', '', { ShopId: id }],
      ] as const

    // The table is made with the text 'OTHER', which also appears in the test titles; the real id
    // is put in only when the test runs.
    it.each(endpoints('OTHER'))('%s%s refuses a store outside the scope and one that does not exist with the same 403 JSON', async (path, query, body) => {
      const refusal = async (id: string) => {
        // The id goes into both the query and the body. If only one were replaced, the profile
        // request would carry a KVId and ShopId that disagree and be answered with 400 instead of
        // 403.
        const res = await post('stores', `${path}${query.replace('OTHER', id)}`, { ...body, ShopId: id })
        return { status: res.statusCode, body: res.json() as unknown }
      }
      const outside = await refusal(String(other))
      expect(outside).toEqual({ status: 403, body: { error: expect.any(String) } })
      // Comparing the complete answers, message included, makes sure that the reply does not tell
      // whether a store outside the scope exists.
      expect(await refusal('999999')).toEqual(outside)
    })

    it('answers "0" with an empty answer on every store endpoint', async () => {
      const answers = await Promise.all(endpoints('0').map(([path, query, body]) => post('stores', path + query, body)))
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200])
      // The empty answers stand in the order of `endpoints`. The shape differs per endpoint, and
      // within the staff profile the info tab has a `Table` while the store tab is a bare list.
      expect(answers.map((r) => r.json())).toEqual([[], { Table: [], Table1: [] }, { Table: [] }, [], []])
    })

    // These are sent as the network user, whose list holds every store, so a scope refusal cannot
    // take the place of the 400. The first case needs the limited user's first store to have an id
    // other than 1.
    it.each([
      ['KVId and ShopId that disagree', '/api/shops/profile?KVId=1', { ShopId: shop }],
      ['no KVId', '/api/shops/profile', { ShopId: shop }],
      ['a number where text is sent', '/api/shops/contactlist/', { ShopId: Number(shop) }],
      ['a ShopId that is no number', '/api/shops/contactlist/', { ShopId: '1 or 1=1' }],
      ['no ShopId', '/api/shops/contactlist/', {}],
      ['an unknown Tabtype', '/api/shops/psprofile', { EmployeeId: String(ps.id), ShopId: shop, Tabtype: 'salary' }],
      ['a Year that is no year', '/api/shops/psprofile', { EmployeeId: String(ps.id), ShopId: shop, Tabtype: 'mp', Year: '26' }],
      ['an EmployeeId that is no number', '/api/shops/psprofile', { EmployeeId: '-1', ShopId: shop, Tabtype: 'info' }],
    ])('answers %s with 400 JSON', async (_case, url, body) => {
      const res = await post('network', url, body)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ error: expect.any(String) })
    })

    it('requires a credential', async () => {
      // Uses `inject` directly because `post` always adds an authorization header.
      expect((await app.inject({ method: 'POST', url: '/api/shops/index' })).statusCode).toBe(401)
    })
  })

  describe('profile and contact list', () => {
    it('counts in the profile the staff the contact list shows', async () => {
      const [profile] = (await post('stores', `/api/shops/profile?KVId=${shop}`, { ShopId: shop })).json() as Rows
      const { Table, Table1 } = (await post('stores', '/api/shops/contactlist/', { ShopId: shop })).json() as { Table: Rows; Table1: Rows }
      const count = (rows: Rows, position: string) => rows.filter((r) => r.Position === position).length
      expect(profile).toMatchObject({ ShopCode: expect.any(String), GradeAV: expect.stringMatching(/^[A-D]$/), ContactName: expect.any(String) })
      // The member names and positions do not match one to one: LDPS is the number of 'PSTL' rows.
      // The first three are counted in Table, the last two in Table1.
      expect([profile!.PSAV, profile!.PSDA, profile!.LDPS, profile!.RS, profile!.RSLD]).toEqual([
        count(Table, 'PS AV'),
        count(Table, 'PS DA'),
        count(Table, 'PSTL'),
        count(Table1, 'RS'),
        count(Table1, 'RSLD'),
      ])
      expect(count(Table, 'SM')).toBe(1)
      expect(Table1.length).toBeGreaterThan(0)
      // The text is a whole number followed by the Vietnamese for "times a month", for example "4
      // lần/tháng".
      expect(Table1[0]!.Frequency).toMatch(/^\d+ lần\/tháng$/)
    })

    it('fills this week up to today: plans for the whole week, times until today, no check-out yet today', async () => {
      const { Table } = (await post('network', '/api/shops/contactlist/', { ShopId: shop })).json() as { Table: Rows }
      // The space after PS matters: it finds 'PS AV' and 'PS DA' but passes over 'PSTL'. This row
      // hides the outer `ps` within the test.
      const ps = Table.find((r) => String(r.Position).startsWith('PS '))!
      expect(ps).toMatchObject({ Id: expect.any(Number), Pic: `/photos/${ps.Id}.svg`, Week: 12, OrderE: 1, Mobile: expect.stringMatching(/^09\d{8}$/) })
      // 18 March 2026 is the Wednesday of week 12.
      for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']) expect(ps[day]).toMatch(/^(FT|S|C|OFF)$/)
      // The days after Wednesday have a planned shift but can have neither a check-in nor a
      // check-out yet.
      for (const day of ['Thursday', 'Friday', 'Saturday', 'Sunday']) expect([ps[`${day}IN`], ps[`${day}OUT`]]).toEqual([null, null])
      expect(ps.WednesdayOUT).toBeNull()
      // Monday and Tuesday are over on the test day, so times can be expected. Nulls are dropped
      // because not every member needs one for each day; the length check below demands at least
      // one real time.
      const worked = Table.flatMap((r) => [r.MondayIN, r.TuesdayIN]).filter((t) => t !== null)
      expect(worked.length).toBeGreaterThan(0)
      for (const t of worked) expect(t).toMatch(/^\d{2}:\d{2}$/)
    })

    it('serves the photos it names', async () => {
      const { Table } = (await post('network', '/api/shops/contactlist/', { ShopId: shop })).json() as { Table: Rows }
      // The address is taken from the answer and not written out here, so the list and the photo
      // route cannot drift apart unnoticed.
      const res = await app.inject({ method: 'GET', url: String(Table[0]!.Pic), headers: { authorization: auth.network } })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    })
  })

  describe('staff profile', () => {
    // Year is text by default, but its type allows a number as well; the grading request below
    // sends 2026 as a number to show that both are accepted.
    const tab = (Tabtype: string, EmployeeId = String(ps.id), Year: string | number = '2026') =>
      post('stores', '/api/shops/psprofile', { EmployeeId, ShopId: shop, Tabtype, Year })

    it('answers the info with one header row and every tab with a list of rows', async () => {
      expect((await tab('info')).json()).toEqual({
        Table: [
          {
            Pic: `/photos/${ps.id}.svg`,
            EmployeeName: expect.any(String),
            Mobile: expect.any(String),
            OnboardDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
            Position: expect.stringMatching(/^PS (AV|DA)$/),
          },
        ],
      })
      const stores = (await tab('store')).json() as Rows
      // The employee was picked by an assignment without an end date, so at least one row must be
      // current.
      expect(stores.some((r) => r.Status === 'Working' && r.ResignedDate === null)).toBe(true)
      const mp = (await tab('mp')).json() as Rows
      expect(mp.length).toBeGreaterThan(0)
      for (const r of mp)
        expect(r).toEqual({ Date: expect.stringMatching(/^2026-0[1-3]$/), Category: expect.stringMatching(/^(AV|DA)$/), Sellout: expect.any(Number) })
      const grading = (await tab('grading', String(ps.id), 2026)).json() as Rows
      for (const r of grading)
        expect(r).toMatchObject({
          GradingDate: expect.stringMatching(/^2026-0[12]$/),
          MonthlyGrading: expect.stringMatching(/^[A-D]$/),
          KnowledgeGrading: expect.any(Number),
        })
    })

    it('asks for the year it is given', async () => {
      const lastYear = (await tab('mp', String(ps.id), '2025')).json() as Rows
      expect(lastYear.every((r) => String(r.Date).startsWith('2025-'))).toBe(true)
      // A well-formed year without figures gives an empty list, not an error.
      expect((await tab('mp', String(ps.id), '2031')).json()).toEqual([])
    })

    it('gives competency rows of levels 0 to 3 and training rows of level 100, numbered within their level', async () => {
      const rows = (await tab('competency')).json() as Rows
      const levels = new Set(rows.map((r) => r.level))
      expect([...levels].every((l) => [0, 1, 2, 3, 100].includes(Number(l)))).toBe(true)
      // Both ends must be present, otherwise the numbering check below might run without any
      // training rows or without level 0.
      expect(levels.has(0) && levels.has(100)).toBe(true)
      for (const level of levels) {
        // The filter keeps the order of the answer, so RN must start at 1 in each level and rise
        // by one in that order: three rows of a level must read 1, 2, 3.
        const rn = rows.filter((r) => r.level === level).map((r) => r.RN)
        expect(rn).toEqual(rn.map((_, i) => i + 1))
      }
      const training = rows.find((r) => r.level === 100)!
      expect(training).toMatchObject({
        _time: expect.stringMatching(/^\d{4}-\d{2}$/),
        moduleName: expect.any(String),
        percent: null,
        TestingResult: expect.any(Number),
      })
    })

    it('shows nobody who works outside the scope', async () => {
      // `tab` sends the user's own store, so the 403 is due to the employee alone.
      expect((await tab('info', String(stranger.staff_id))).statusCode).toBe(403)
      expect((await tab('store', String(stranger.staff_id))).statusCode).toBe(403)
    })
  })

  describe('employee list', () => {
    it('lists the staff of every store in scope without a store, and of one store with it', async () => {
      const all = (await post('stores', '/api/employees/index', {})).json() as Rows
      const one = (await post('stores', '/api/employees/index', { ShopId: shop })).json() as Rows
      expect(one.length).toBeGreaterThan(0)
      expect(all.length).toBeGreaterThan(one.length)
      // The staff of one store must be a subset of the staff of the whole scope, matched by Id.
      expect(one.every((r) => all.some((a) => a.Id === r.Id))).toBe(true)
      expect(one[0]).toEqual({ Id: expect.any(Number), EmployeeName: expect.any(String), Position: expect.any(String) })
      const network = (await post('network', '/api/employees/index', {})).json() as Rows
      // A rough margin, enough to show that the network answer is not limited to the few stores of
      // the other user.
      expect(network.length).toBeGreaterThan(all.length * 5)
    })

    it('answers an empty store of the address, as the app sends it, with nobody', async () => {
      // An empty ShopId is not the same as an omitted one: leaving it out lists everybody in
      // scope, as the test above shows.
      const res = await post('stores', '/api/employees/index', { ShopId: '' })
      expect([res.statusCode, res.json()]).toEqual([200, []])
    })
  })
})
