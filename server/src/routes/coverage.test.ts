/*
 * Checks the `x-report-coverage` header that report endpoints send beside their answers. One
 * server, sign-in and shop id are set up once and shared by all cases, which only post requests
 * and compare the header text.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, signIn, type TestServer } from '../../test/helper'

// TEST_TODAY is Wednesday 18 March 2026, in ISO week 12; the latest complete week is week 11.

let server: TestServer
let auth: string
let shopId: string

beforeAll(async () => {
  server = await build()
  auth = await signIn(server.app, 'demo-network')
  // The listing needs the token from the sign-in above; an empty list would make the next line
  // throw and fail the whole suite.
  const shops = (await server.app.inject({ method: 'POST', url: '/api/shops/index', headers: { authorization: auth } })).json() as Array<{ Id: number }>
  shopId = String(shops[0]!.Id)
})

/**
 * Insists on status 200 first, so an `undefined` result means an answer without the header and not
 * a failed request.
 */
async function coverage(url: string, payload?: object): Promise<string | undefined> {
  const res = await server.app.inject({ method: 'POST', url, headers: { authorization: auth }, ...(payload ? { payload } : {}) })
  expect(res.statusCode).toBe(200)
  return res.headers['x-report-coverage'] as string | undefined
}

describe('report coverage header', () => {
  // `asof` is the earlier of the period's end and today: 15 March for week 11, 18 March for week
  // 12, and left out for week 30, which has not begun.
  it.each([
    [
      'week 0 as the week it resolved to',
      '/api/Displays/displayrissummary?Year=2026&Week=0',
      undefined,
      'week=2026-W11; from=2026-03-09; to=2026-03-15; asof=2026-03-15',
    ],
    [
      'a week in progress, facts up to today',
      '/api/Displays/displaysharesummary?Year=2026&Week=12',
      undefined,
      'week=2026-W12; from=2026-03-16; to=2026-03-22; asof=2026-03-18',
    ],
    ['a week without facts yet', '/api/Displays/displaytvsummary?Year=2026&Week=30', undefined, 'week=2026-W30; from=2026-07-20; to=2026-07-26'],
    ['a month', '/api/sellouts/selloutsummaryv2', { Year: '2026', Month: '2', CategoryId: '1' }, 'from=2026-02-01; to=2026-02-28; asof=2026-02-28'],
    ['the month so far', '/api/HeadCount/Index', { Year: 2026, Month: 3 }, 'from=2026-03-01; to=2026-03-31; asof=2026-03-18'],
  ])('names %s', async (_case, url, payload, header) => {
    expect(await coverage(url, payload)).toBe(header)
  })

  it('names the store reports week and month too, and nothing for a week that names no week', async () => {
    expect(await coverage('/api/stockouts/Index', { ShopId: shopId, Year: '2026', Week: 0 })).toMatch(/^week=2026-W11; /)
    // The payload has no year or month, so the current month is expected.
    expect(await coverage('/api/sellouts/selloutbyshop', { ShopId: shopId, CategoryIdAV: '1', CategoryIdDA: '12' })).toBe(
      'from=2026-03-01; to=2026-03-31; asof=2026-03-18',
    )
    // `covered` sets no header when the period is null, yet the report still answers.
    expect(await coverage('/api/Displays/displayrissummary?Year=2026&Week=-1')).toBeUndefined()
  })
})
