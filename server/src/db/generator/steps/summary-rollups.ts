import type { Kysely } from 'kysely'
import type { Database } from '../../schema'
import type { SeedStep } from '../context'

/**
 * Rebuilds the network rollups from the store facts, in SQL, so the two can never disagree.
 * Runs after every fact step; a store's region and channel are taken as they are now.
 */
export async function rollUpNetworkSummaries(db: Kysely<Database>): Promise<void> {
  for (const table of ['network_sellout_months', 'network_sellout_targets', 'network_display_weeks', 'network_ris_weeks', 'network_shelf_weeks', 'network_shelf_segment_weeks'] as const) {
    await db.deleteFrom(table).execute()
  }

  await db
    .insertInto('network_sellout_months')
    .columns(['month', 'category_id', 'region_id', 'channel_id', 'ps_amount'])
    .expression((eb) =>
      eb
        .selectFrom('sellout_months as f')
        .innerJoin('product_groups', 'product_groups.id', 'f.product_group_id')
        .innerJoin('stores', 'stores.id', 'f.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .select((e) => ['f.month', 'product_groups.category_id', 'provinces.region_id', 'stores.channel_id', e.fn.sum<number>('f.ps_amount').as('ps_amount')])
        .groupBy(['f.month', 'product_groups.category_id', 'provinces.region_id', 'stores.channel_id']),
    )
    .execute()

  await db
    .insertInto('network_sellout_targets')
    .columns(['month', 'category_id', 'region_id', 'channel_id', 'amount'])
    .expression((eb) =>
      eb
        .selectFrom('sellout_targets as t')
        .innerJoin('product_groups', 'product_groups.id', 't.product_group_id')
        .innerJoin('stores', 'stores.id', 't.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .select((e) => ['t.month', 'product_groups.category_id', 'provinces.region_id', 'stores.channel_id', e.fn.sum<number>('t.amount').as('amount')])
        .groupBy(['t.month', 'product_groups.category_id', 'provinces.region_id', 'stores.channel_id']),
    )
    .execute()

  await db
    .insertInto('network_display_weeks')
    .columns(['week_start', 'category_id', 'region_id', 'channel_id', 'brand_id', 'units'])
    .expression((eb) =>
      eb
        .selectFrom('display_counts as f')
        .innerJoin('stores', 'stores.id', 'f.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .select((e) => ['f.week_start', 'f.category_id', 'provinces.region_id', 'stores.channel_id', 'f.brand_id', e.fn.sum<number>('f.units').as('units')])
        .groupBy(['f.week_start', 'f.category_id', 'provinces.region_id', 'stores.channel_id', 'f.brand_id']),
    )
    .execute()

  await db
    .insertInto('network_ris_weeks')
    .columns(['week_start', 'brand_id', 'region_id', 'channel_id', 'target', 'actual'])
    .expression((eb) =>
      eb
        .selectFrom('ris_weeks as f')
        .innerJoin('models', 'models.id', 'f.model_id')
        .innerJoin('stores', 'stores.id', 'f.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .select((e) => [
          'f.week_start',
          'models.brand_id',
          'provinces.region_id',
          'stores.channel_id',
          e.fn.sum<number>('f.target').as('target'),
          e.fn.sum<number>('f.actual').as('actual'),
        ])
        .groupBy(['f.week_start', 'models.brand_id', 'provinces.region_id', 'stores.channel_id']),
    )
    .execute()

  await db
    .insertInto('network_shelf_weeks')
    .columns(['week_start', 'region_id', 'channel_id', 'brand_id', 'units'])
    .expression((eb) =>
      eb
        .selectFrom('shelf_counts as f')
        .innerJoin('stores', 'stores.id', 'f.store_id')
        .innerJoin('provinces', 'provinces.id', 'stores.province_id')
        .select((e) => ['f.week_start', 'provinces.region_id', 'stores.channel_id', 'f.brand_id', e.fn.sum<number>('f.units').as('units')])
        .groupBy(['f.week_start', 'provinces.region_id', 'stores.channel_id', 'f.brand_id']),
    )
    .execute()

  await db
    .insertInto('network_shelf_segment_weeks')
    .columns(['week_start', 'segment_id', 'brand_id', 'units'])
    .expression((eb) =>
      eb
        .selectFrom('shelf_counts as f')
        .select((e) => ['f.week_start', 'f.segment_id', 'f.brand_id', e.fn.sum<number>('f.units').as('units')])
        .groupBy(['f.week_start', 'f.segment_id', 'f.brand_id']),
    )
    .execute()
}

/** The network rollups, after the sell-out and survey facts they add up. */
export const summaryRollupsStep: SeedStep = {
  name: 'summary-rollups',
  readsFacts: true,
  async run({ db }) {
    await rollUpNetworkSummaries(db)
  },
}
