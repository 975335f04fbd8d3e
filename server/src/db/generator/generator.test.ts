import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { CHEAP_HASHING, DEMO_PASSWORD, TEST_TODAY } from '../../../test/helper'
import { verifyPassword } from '../../auth/passwords'
import { loadConfig, SEED_SCALES } from '../../config'
import { openDatabase } from '../connection'
import { migrateToLatest } from '../migrations'
import type { Database } from '../schema'
import { historyStart, SCALES } from './context'
import { isEmpty, seed, STEPS, type SeedOptions, type SeedProgress } from '.'

const OPTIONS: SeedOptions = { scale: 'small', seed: 7, today: TEST_TODAY, demoPassword: DEMO_PASSWORD, passwordHashing: CHEAP_HASHING }

async function seeded(options: Partial<SeedOptions> = {}): Promise<Kysely<Database>> {
  const db = openDatabase({ database: { kind: 'sqlite', path: ':memory:' } })
  await migrateToLatest(db)
  await seed(db, { ...OPTIONS, ...options })
  return db
}

const TABLES = [
  'regions',
  'provinces',
  'channels',
  'stores',
  'brands',
  'categories',
  'product_groups',
  'segments',
  'models',
  'positions',
  'staff',
  'staff_assignments',
  'users',
  'user_regions',
  'user_stores',
  'app_builds',
] as const

/** Every row of every table; password hashes are left out because their salts are random by design. */
async function dump(db: Kysely<Database>): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {}
  for (const table of TABLES) {
    const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[]
    out[table] = rows.map(({ password_hash: _hash, ...rest }) => rest)
  }
  return out
}

describe('data generator', async () => {
  const reports: SeedProgress[] = []
  const db = await seeded({ progress: (report) => reports.push(report) })

  it('tells when each step is done and how many rows it wrote, counting every row once', async () => {
    const done = reports.filter((r) => r.done)
    expect(done.map((r) => r.step)).toEqual(STEPS.map((s) => s.name))
    // The data stamp's row is the migrations'.
    const tables = await sql<{
      name: string
    }>`select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%' and name <> 'data_stamp'`.execute(db)
    let rows = 0
    for (const { name } of tables.rows) rows += (await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db)).rows[0]!.n
    expect(done.reduce((sum, r) => sum + r.rows, 0)).toBe(rows)
    expect(done.find((r) => r.step === 'surveys')!.rows).toBeGreaterThan(100_000)
  })

  // These seed a database of their own each.
  it('gives the same rows for the same seed, scale and day', { timeout: 30_000 }, async () => {
    const again = await seeded()
    expect(await dump(again)).toEqual(await dump(db))
  })

  it.each([
    ['another seed', { seed: 8 }],
    ['another day', { today: '2026-03-19' }],
  ])('gives other rows for %s', { timeout: 30_000 }, async (_case, change) => {
    const other = await seeded(change)
    const [a, b] = [await dump(db), await dump(other)]
    expect(b.stores).not.toEqual(a.stores)
  })

  it('makes the small scale: 150 stores over 5 regions and 6 channels', async () => {
    const regions = await db.selectFrom('regions').select('name').orderBy('sort_order').execute()
    expect(regions.map((r) => r.name)).toEqual(['HCM', 'MIỀN ĐÔNG', 'MIỀN TÂY', 'MIỀN TRUNG', 'MIỀN BẮC'])
    const perRegion = await db
      .selectFrom('stores')
      .innerJoin('provinces', 'provinces.id', 'stores.province_id')
      .select(['provinces.region_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('provinces.region_id')
      .execute()
    expect(perRegion).toHaveLength(5)
    expect(perRegion.reduce((sum, r) => sum + Number(r.n), 0)).toBe(150)
    const channels = await db.selectFrom('stores').select('channel_id').distinct().execute()
    expect(channels).toHaveLength(6)
  })

  it('gives stores realistic codes, names, addresses and contacts', async () => {
    const stores = await db.selectFrom('stores').selectAll().execute()
    expect(new Set(stores.map((s) => s.code)).size).toBe(stores.length)
    expect(new Set(stores.map((s) => s.name)).size).toBe(stores.length)
    for (const s of stores) {
      expect(s.code).toMatch(/^VN-[A-Z]{3}-\d{4}$/)
      expect(s.address).toMatch(/^\d+ .+, .+, .+$/)
      expect(s.contact_mobile).toMatch(/^09\d{8}$/)
      expect(s.contact_name.split(' ').length).toBeGreaterThanOrEqual(3)
      expect(s.opened_on < TEST_TODAY).toBe(true)
    }
    expect(stores.some((s) => s.name.startsWith('Điện Máy Xanh '))).toBe(true)
  })

  it('staffs every store with its contact person as the SM and keeps assignments in time', async () => {
    const current = await db
      .selectFrom('staff_assignments')
      .innerJoin('staff', 'staff.id', 'staff_assignments.staff_id')
      .innerJoin('positions', 'positions.id', 'staff.position_id')
      .innerJoin('stores', 'stores.id', 'staff_assignments.store_id')
      .select(['stores.id as store', 'stores.contact_name', 'staff.full_name', 'positions.code'])
      .where('staff_assignments.end_date', 'is', null)
      .execute()
    const sms = current.filter((r) => r.code === 'SM')
    expect(new Set(sms.map((r) => r.store)).size).toBe(150)
    for (const sm of sms) expect(sm.full_name).toBe(sm.contact_name)
    for (const position of ['PS', 'LDPS', 'RS', 'RSLD']) expect(current.some((r) => r.code === position)).toBe(true)

    const all = await db.selectFrom('staff_assignments').selectAll().execute()
    for (const a of all) {
      expect(a.start_date <= TEST_TODAY).toBe(true)
      if (a.end_date !== null) expect(a.start_date <= a.end_date && a.end_date <= TEST_TODAY).toBe(true)
      expect(a.end_date === null).toBe(a.status === 'working')
    }
  })

  it('gives each PS a category and no one else', async () => {
    const staff = await db
      .selectFrom('staff')
      .innerJoin('positions', 'positions.id', 'staff.position_id')
      .select(['positions.code', 'staff.category_id'])
      .execute()
    for (const s of staff) expect(s.category_id !== null).toBe(s.code === 'PS')
    expect(new Set(staff.filter((s) => s.code === 'PS').map((s) => s.category_id))).toEqual(new Set([1, 12]))
  })

  it('makes the catalogue the reports compare', async () => {
    const categories = await db.selectFrom('categories').select(['id', 'code']).orderBy('id').execute()
    expect(categories).toEqual([
      { id: 1, code: 'AV' },
      { id: 12, code: 'DA' },
    ])
    const brands = await db.selectFrom('brands').select(['code', 'is_lead', 'is_compared']).orderBy('sort_order').execute()
    expect(brands.filter((b) => b.is_compared).map((b) => b.code)).toEqual(['KALVER', 'DORIN', 'HJ', 'BELLARO'])
    expect(brands.filter((b) => b.is_lead).map((b) => b.code)).toEqual(['KALVER'])
    expect(brands.length).toBeGreaterThan(4)
    const groupsWithoutModels = await db
      .selectFrom('segments')
      .leftJoin('models', 'models.segment_id', 'segments.id')
      .select('segments.name')
      .where('models.id', 'is', null)
      .execute()
    expect(groupsWithoutModels).toEqual([])
  })

  it('makes the demo users with their scopes and password ages', async () => {
    const users = await db.selectFrom('users').selectAll().orderBy('id').execute()
    expect(users.map((u) => [u.username, u.scope_kind])).toEqual([
      ['demo-network', 'all'],
      ['demo-region', 'regions'],
      ['demo-stores', 'stores'],
    ])
    for (const u of users) expect(await verifyPassword(DEMO_PASSWORD, u.password_hash)).toBe(true)
    expect(users.map((u) => u.password_changed_at?.slice(0, 10) ?? null)).toEqual(['2026-03-08', null, '2025-07-18'])

    const region = await db.selectFrom('user_regions').innerJoin('regions', 'regions.id', 'user_regions.region_id').select('regions.name').execute()
    expect(region).toEqual([{ name: 'MIỀN TRUNG' }])
    const storeRegions = await db
      .selectFrom('user_stores')
      .innerJoin('stores', 'stores.id', 'user_stores.store_id')
      .innerJoin('provinces', 'provinces.id', 'stores.province_id')
      .select('provinces.region_id')
      .execute()
    expect(storeRegions).toHaveLength(4)
    expect(new Set(storeRegions.map((r) => r.region_id)).size).toBe(4)
  })

  it('publishes only the current app build', async () => {
    expect(await db.selectFrom('app_builds').select('build_stamp').execute()).toEqual([{ build_stamp: 20180612 }])
  })

  it('refuses to seed a database that holds data', async () => {
    expect(await isEmpty(db)).toBe(false)
    await expect(seed(db, OPTIONS)).rejects.toThrow(/already holds data/)
  })
})

describe("a person's monthly figures", async () => {
  // A day and seed on which some assignments start before their store opens; the figures may not.
  const opening = await seeded({ today: '2026-12-26', seed: 20_180_612 })

  it.each(['staff_month_productivity', 'staff_month_gradings'] as const)('dates no row of %s before its store opened', async (table) => {
    const { rows: early } = await sql<{ code: string; opened_on: string; month: string }>`
      select stores.code, stores.opened_on, f.month from ${sql.table(table)} f join stores on stores.id = f.store_id
      where f.month < substr(stores.opened_on, 1, 7)`.execute(opening)
    expect(early).toEqual([])
  })
})

describe('scales', () => {
  it.each(SEED_SCALES)('%s can be set for the first start', (scale) => {
    expect(loadConfig({ ORVEL_SEED: scale }).seedScale).toBe(scale)
  })

  it('large has 5,000 stores and weekly facts from 1 January two years back', () => {
    expect(SCALES.large.stores).toBe(5000)
    expect(historyStart(TEST_TODAY, SCALES.large.selloutYears)).toBe('2024-01-01')
    expect(historyStart(TEST_TODAY, SCALES.large.surveyYears)).toBe('2024-01-01')
  })
})
