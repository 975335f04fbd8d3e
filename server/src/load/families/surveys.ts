/*
 * Declares three weekly survey tables as data: the columns a file must have, the database columns
 * they become and the two conversions between them. On the way in, the cell schemas have already
 * read the text when toRow swaps keys for ids through Resolve; on the way out, fromRow turns ids
 * back into keys through Names. The declarations hold no state, and each names store_id as owner
 * and week as period, so a load replaces them store-week by store-week.
 */
import { code, required, week, whole, type FactFamily } from '../format'
import { segmentId, segmentNames } from './products'

export const displayCounts: FactFamily = {
  kind: 'fact',
  file: 'display-counts',
  title: 'Weekly display counts',
  about:
    'Units on display in a store in one week, per segment and brand, as the weekly survey counted them. The counts per category and the TV shelf are made from these. A store-week without a row had no survey.',
  table: 'display_segment_counts',
  owner: 'store_id',
  period: { column: 'week', db: 'week_start', unit: 'week' },
  columns: [
    required('store', code(), ''),
    required('week', week(), ''),
    required('product_group', code(), ''),
    required('segment', code(80), ''),
    required('brand', code(), ''),
    required('units', whole({ min: 0 }), ''),
  ],
  keys: ['store', 'week', 'product_group', 'segment', 'brand'],
  key: ['store_id', 'week_start', 'segment_id', 'brand_id'],
  columns_db: ['store_id', 'week_start', 'segment_id', 'brand_id', 'units'],
  // The three lookups run before the null test, so a row with both an unknown store and an unknown
  // brand gets both reported. A null result means that at least one key has no id.
  toRow: (v, r) => {
    const store = r.id('stores', v.store, 'store')
    const segment = segmentId(r, v.product_group, v.segment)
    const brand = r.id('brands', v.brand, 'brand')
    return store === null || segment === null || brand === null
      ? null
      : { store_id: store, week_start: v.week, segment_id: segment, brand_id: brand, units: v.units }
  },
  // The spread must supply product_group and segment, since one segment_id stands for both
  // columns.
  fromRow: (row, n) => ({
    store: n.key('stores', row.store_id),
    week: row.week_start,
    ...segmentNames(n, row.segment_id),
    brand: n.key('brands', row.brand_id),
    units: row.units,
  }),
}

/**
 * target and actual are bounded separately and nothing here compares them, so actual may exceed
 * target.
 */
export const risWeeks: FactFamily = {
  kind: 'fact',
  file: 'ris-weeks',
  title: 'Weekly RIS',
  about: 'How many units of a model a store should show (target) and showed (actual) in one week.',
  table: 'ris_weeks',
  owner: 'store_id',
  period: { column: 'week', db: 'week_start', unit: 'week' },
  columns: [
    required('store', code(), ''),
    required('week', week(), ''),
    required('model', code(80), ''),
    required('target', whole({ min: 0, max: 10_000 }), 'units'),
    required('actual', whole({ min: 0, max: 10_000 }), 'units'),
  ],
  keys: ['store', 'week', 'model'],
  key: ['store_id', 'week_start', 'model_id'],
  columns_db: ['store_id', 'model_id', 'week_start', 'target', 'actual'],
  // v.week is a Monday's date by now, whichever way the file wrote it: 2026-W45 and 2026-11-02
  // both arrive as 2026-11-02 and so give the same key.
  toRow: (v, r) => {
    const store = r.id('stores', v.store, 'store')
    const model = r.id('models', v.model, 'model')
    return store === null || model === null ? null : { store_id: store, model_id: model, week_start: v.week, target: v.target, actual: v.actual }
  },
  fromRow: (row, n) => ({
    store: n.key('stores', row.store_id),
    week: row.week_start,
    model: n.key('models', row.model_id),
    target: row.target,
    actual: row.actual,
  }),
}

/**
 * The row itself is the fact: there is no measure column, and keys covers the whole row.
 */
export const stockouts: FactFamily = {
  kind: 'fact',
  file: 'stockouts',
  title: 'Weekly stock-outs',
  about: 'A model that the weekly survey found out of stock in a store that ranges it.',
  table: 'stockout_weeks',
  owner: 'store_id',
  period: { column: 'week', db: 'week_start', unit: 'week' },
  columns: [required('store', code(), ''), required('week', week(), ''), required('model', code(80), '')],
  keys: ['store', 'week', 'model'],
  key: ['store_id', 'week_start', 'model_id'],
  columns_db: ['store_id', 'week_start', 'model_id'],
  toRow: (v, r) => {
    const store = r.id('stores', v.store, 'store')
    const model = r.id('models', v.model, 'model')
    return store === null || model === null ? null : { store_id: store, week_start: v.week, model_id: model }
  },
  fromRow: (row, n) => ({ store: n.key('stores', row.store_id), week: row.week_start, model: n.key('models', row.model_id) }),
}
