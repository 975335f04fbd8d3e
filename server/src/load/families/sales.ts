/*
 * Defines the load files for weekly sell-out and for the two kinds of monthly target, by product
 * group and for the high end. All three belong to a store and are bounded by a period, a week or a
 * month. Their toRow methods resolve the store and the product side before testing either for
 * null, and return no row if one is unknown. Weekly rows also get a month worked out from the
 * week, so that they can be set against months.
 */
import { monthOfWeek } from '../../db/iso-weeks'
import { code, month, remembered, required, week, whole, type FactFamily } from '../format'
import { CATEGORY } from './products'

/**
 * Gives the month a week is booked to. By the Thursday rule, a week whose Monday is the 29th of a
 * 31-day month has its Thursday on the 1st of the next, so the whole week counts towards that next
 * month.
 */
const bookedTo = remembered(monthOfWeek)

/**
 * Makes a required whole-number column, zero allowed, from one `name: description` text.
 * `ps_quantity: units, as the PS reported` becomes the column ps_quantity with the rest as its
 * description. The text needs exactly one colon: without one, trim fails as the module loads, and
 * anything after a second is lost.
 */
const amount = (about: string) => required(about.split(':')[0]!, whole({ min: 0 }), about.split(':')[1]!.trim())

export const selloutWeeks: FactFamily = {
  kind: 'fact',
  file: 'sellout-weeks',
  title: 'Weekly sell-out',
  about:
    "A model's sell-out in a store in one week, from both sources: as the store's PS reported it (PS) and as the chain's own sales data counted it (MCS). Only weeks with a sale need a row. A week counts towards the month of its Thursday.",
  table: 'sellout_weeks',
  owner: 'store_id',
  period: { column: 'week', db: 'week_start', unit: 'week' },
  columns: [
    required('store', code(), ''),
    required('week', week(), ''),
    required('model', code(80), ''),
    amount('ps_amount: VND, as the PS reported'),
    amount('ps_quantity: units, as the PS reported'),
    amount('mcs_amount: VND, as the chain counted'),
    amount('mcs_quantity: units, as the chain counted'),
  ],
  keys: ['store', 'week', 'model'],
  key: ['store_id', 'week_start', 'model_id'],
  columns_db: ['store_id', 'model_id', 'week_start', 'month', 'ps_amount', 'ps_quantity', 'mcs_amount', 'mcs_quantity'],
  // month is not a file column but is listed in columns_db, so it has to be filled here. fromRow
  // leaves it out, since the week is enough to work it out again.
  toRow: (v, r) => {
    const store = r.id('stores', v.store, 'store')
    const model = r.id('models', v.model, 'model')
    if (store === null || model === null) return null
    return {
      store_id: store,
      model_id: model,
      week_start: v.week,
      month: bookedTo(v.week),
      ps_amount: v.ps_amount,
      ps_quantity: v.ps_quantity,
      mcs_amount: v.mcs_amount,
      mcs_quantity: v.mcs_quantity,
    }
  },
  fromRow: (row, n) => ({
    store: n.key('stores', row.store_id),
    week: row.week_start,
    model: n.key('models', row.model_id),
    ps_amount: row.ps_amount,
    ps_quantity: row.ps_quantity,
    mcs_amount: row.mcs_amount,
    mcs_quantity: row.mcs_quantity,
  }),
}

/**
 * The key allows one amount per store, month and product group.
 */
export const selloutTargets: FactFamily = {
  kind: 'fact',
  file: 'sellout-targets',
  title: 'Monthly sell-out targets',
  about: "A store's sell-out target for a product group in one month.",
  table: 'sellout_targets',
  owner: 'store_id',
  period: { column: 'month', db: 'month', unit: 'month' },
  columns: [required('store', code(), ''), required('month', month(), ''), required('product_group', code(), ''), amount('amount: VND')],
  keys: ['store', 'month', 'product_group'],
  key: ['store_id', 'month', 'product_group_id'],
  columns_db: ['store_id', 'product_group_id', 'month', 'amount'],
  toRow: (v, r) => {
    const store = r.id('stores', v.store, 'store')
    const group = r.id('product_groups', v.product_group, 'product_group')
    return store === null || group === null ? null : { store_id: store, product_group_id: group, month: v.month, amount: v.amount }
  },
  fromRow: (row, n) => ({
    store: n.key('stores', row.store_id),
    month: row.month,
    product_group: n.key('product_groups', row.product_group_id),
    amount: row.amount,
  }),
}

/**
 * The key holds a category where selloutTargets has a product group, so a store can have at most
 * one high-end amount for AV and one for DA in a month.
 */
export const highEndTargets: FactFamily = {
  kind: 'fact',
  file: 'high-end-targets',
  title: 'Monthly high-end targets',
  about: "A store's sell-out target for the high-end models of a category in one month, set apart from its product-group targets.",
  table: 'high_end_targets',
  owner: 'store_id',
  period: { column: 'month', db: 'month', unit: 'month' },
  columns: [required('store', code(), ''), required('month', month(), ''), required('category', CATEGORY, ''), amount('amount: VND')],
  keys: ['store', 'month', 'category'],
  key: ['store_id', 'month', 'category_id'],
  columns_db: ['store_id', 'category_id', 'month', 'amount'],
  toRow: (v, r) => {
    const store = r.id('stores', v.store, 'store')
    const category = r.id('categories', v.category, 'category')
    return store === null || category === null ? null : { store_id: store, category_id: category, month: v.month, amount: v.amount }
  },
  fromRow: (row, n) => ({ store: n.key('stores', row.store_id), month: row.month, category: n.key('categories', row.category_id), amount: row.amount }),
}
