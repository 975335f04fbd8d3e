import { sql, type Kysely } from 'kysely'
import type { Database } from '../../schema'
import type { SeedStep } from '../context'

/**
 * Rebuilds the rollups that users who see whole regions read, from the store figures, in SQL,
 * so the two can never disagree; a store's region, channel and grade are taken as they are now.
 */
export async function rollUpRegions(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('network_staff_months').execute()
  await db.deleteFrom('region_shelf_segment_weeks').execute()
  await db
    .insertInto('network_staff_months')
    .columns(['month', 'region_id', 'channel_id', 'category_id', 'grade', 'counted_on', 'stores', 'ps_stores', 'ps', 'sellout', 'ps_sellout'])
    .expression((eb) =>
      eb
        .selectFrom('store_staff_months as m')
        .innerJoin('stores', 'stores.id', 'm.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .select((e) => {
          const withPs = e.case().when('m.ps', '>', 0)
          return [
            'm.month',
            'provinces.region_id',
            'stores.channel_id',
            'm.category_id',
            e.case().when('m.category_id', '=', 1).then(e.ref('stores.grade_av')).else(e.ref('stores.grade_da')).end().as('grade'),
            'm.counted_on',
            e.fn.countAll<number>().as('stores'),
            e.fn.sum<number>(withPs.then(sql.lit(1)).else(sql.lit(0)).end()).as('ps_stores'),
            e.fn.sum<number>('m.ps').as('ps'),
            e.fn.sum<number>('m.sellout').as('sellout'),
            e.fn.sum<number>(e.case().when('m.ps', '>', 0).then(e.ref('m.sellout')).else(sql.lit(0)).end()).as('ps_sellout'),
          ]
        })
        .groupBy(['m.month', 'provinces.region_id', 'stores.channel_id', 'm.category_id', 'grade', 'm.counted_on']),
    )
    .execute()
  await db
    .insertInto('region_shelf_segment_weeks')
    .columns(['week_start', 'region_id', 'segment_id', 'brand_id', 'units'])
    .expression((eb) =>
      eb
        .selectFrom('shelf_counts as f')
        .innerJoin('stores', 'stores.id', 'f.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .select((e) => ['f.week_start', 'provinces.region_id', 'f.segment_id', 'f.brand_id', e.fn.sum<number>('f.units').as('units')])
        .groupBy(['f.week_start', 'provinces.region_id', 'f.segment_id', 'f.brand_id']),
    )
    .execute()
}

/** The rollups of whole regions, after the store figures they add up. */
export const regionRollupsStep: SeedStep = {
  name: 'region-rollups',
  async run({ db }) {
    await rollUpRegions(db)
  },
}
