/*
 * Defines the load files for positions, staff, store assignments and visit plans. On the way in,
 * columns parse the cells, toRow swaps codes for database ids through r.id, and a code that has no
 * id makes toRow return null instead of a row. On the way out, fromRow swaps the ids back through
 * n.key. Staff look up positions and categories, and assignments and plans look up staff and
 * stores, so those have to be loaded first.
 */
import { code, date, oneOf, optional, required, text, whole, yesNo, type DimensionFamily, type FactFamily } from '../format'
import { CATEGORY } from './products'

export const positions: DimensionFamily = {
  kind: 'dimension',
  file: 'positions',
  title: 'Positions',
  about:
    'The positions staff hold. The reports know them by these codes: SM (store manager), PS (salesperson), LDPS (PS team leader), RS and RSLD (roving staff who visit stores).',
  table: 'positions',
  dimension: 'positions',
  columns: [
    required('position', oneOf(['SM', 'PS', 'LDPS', 'RS', 'RSLD']), ''),
    required('name', text(40), 'as users read it, e.g. PSTL for LDPS'),
    required('visiting', yesNo(), '`yes` when holders visit several stores instead of working in one'),
    optional('sort_order', whole({ min: 0, max: 100_000 }), "place in contact lists; empty: the row's place in the file"),
  ],
  keys: ['position'],
  keyColumns: ['code'],
  // `??` falls back to the row's ordinal only for an empty sort_order, so a given 0 stands. The
  // fallback is stored like a given value, and fromRow then writes a number where the file had a
  // blank.
  toRow: (v, r) => ({ code: v.position, name: v.name, is_visiting: v.visiting ? 1 : 0, sort_order: v.sort_order ?? r.ordinal }),
  fromRow: (row) => ({ position: row.code, name: row.name, visiting: row.is_visiting === 1, sort_order: row.sort_order }),
}

/** A seed of the drawn avatar that stays with a code, for people loaded without one. */
function photoSeedOf(code: string): number {
  // Taking the remainder at each step keeps the result within 0 to 359, the range the photo_seed
  // column accepts. For `A1` the hash is 65, then (65 * 31 + 49) % 360 = 264. An empty code would
  // give 0.
  let hash = 0
  for (const char of code) hash = (hash * 31 + char.charCodeAt(0)) % 360
  return hash
}

export const staff: DimensionFamily = {
  kind: 'dimension',
  file: 'staff',
  title: 'Staff',
  about:
    'Everyone who works in or visits the stores. A person missing from a file is kept as they are; a person leaves through their assignments (`staff-assignments`: an end date and the status `resigned`).',
  table: 'staff',
  dimension: 'staff',
  columns: [
    required('staff', code(), "the person's staff code"),
    required('full_name', text(), ''),
    required('mobile', text(40), ''),
    required('position', code(), 'a position code'),
    optional('category', CATEGORY, 'the category a PS sells; empty for other positions'),
    required('onboard_date', date(), 'the day the person joined'),
    optional('photo_seed', whole({ min: 0, max: 359 }), 'varies the drawn avatar; empty: one that follows from the code'),
  ],
  keys: ['staff'],
  keyColumns: ['code'],
  // An empty category and an unknown one both leave `category` null, so the test also looks at
  // v.category: empty is stored as null, unknown drops the row. Both lookups run before the test,
  // so an unknown position does not skip the category.
  toRow: (v, r) => {
    const position = r.id('positions', v.position, 'position')
    const category = v.category === null ? null : r.id('categories', v.category, 'category')
    if (position === null || (v.category !== null && category === null)) return null
    return {
      code: v.staff,
      full_name: v.full_name,
      mobile: v.mobile,
      position_id: position,
      category_id: category,
      onboard_date: v.onboard_date,
      photo_seed: v.photo_seed ?? photoSeedOf(v.staff),
    }
  },
  fromRow: (row, n) => ({
    staff: row.code,
    full_name: row.full_name,
    mobile: row.mobile,
    position: n.key('positions', row.position_id),
    category: row.category_id === null ? null : n.key('categories', row.category_id),
    onboard_date: row.onboard_date,
    photo_seed: row.photo_seed,
  }),
}

/**
 * The first day is part of the key, so a row with a changed `from` names another assignment
 * instead of moving the existing one.
 */
export const staffAssignments: DimensionFamily = {
  kind: 'dimension',
  file: 'staff-assignments',
  title: 'Staff assignments',
  about:
    "Who works at which store, from and to which day. An assignment is named by the person, the store and its first day; one missing from a file is kept. A person's assignments may not overlap, except at different stores for positions that visit.",
  table: 'staff_assignments',
  dimension: 'staff_assignments',
  columns: [
    required('staff', code(), ''),
    required('store', code(), ''),
    required('from', date(), 'the first day'),
    optional('to', date(), 'the last day; empty while it runs'),
    required('status', oneOf(['working', 'transferred', 'resigned']), '`transferred` and `resigned` need a last day'),
  ],
  keys: ['staff', 'store', 'from'],
  keyColumns: ['staff_id', 'store_id', 'start_date'],
  // A last day equal to the first passes, as an assignment of one day. The status rule runs one
  // way: `resigned` without a last day is reported, `working` with one is accepted.
  refine(v, report) {
    if (v.to !== null && v.to < v.from) report('to', 'before the first day', v.to)
    if (v.status !== 'working' && v.to === null) report('to', `required when the status is ${v.status}`)
  },
  toRow: (v, r) => {
    const person = r.id('staff', v.staff, 'staff')
    const store = r.id('stores', v.store, 'store')
    return person === null || store === null ? null : { staff_id: person, store_id: store, start_date: v.from, end_date: v.to, status: v.status }
  },
  fromRow: (row, n) => ({
    staff: n.key('staff', row.staff_id),
    store: n.key('stores', row.store_id),
    from: row.start_date,
    to: row.end_date,
    status: row.status,
  }),
}

/**
 * With no period, the store alone bounds what a load replaces, so a file has to carry the complete
 * plans of the stores it names.
 */
export const visitPlans: FactFamily = {
  kind: 'fact',
  file: 'visit-plans',
  title: 'Visit plans',
  about: 'How often a roving person (RS, RSLD) is to visit a store. A load replaces the plans of every store in its files.',
  table: 'store_visit_plans',
  owner: 'store_id',
  columns: [required('staff', code(), ''), required('store', code(), ''), required('visits_per_month', whole({ min: 0, max: 100 }), '')],
  keys: ['staff', 'store'],
  key: ['store_id', 'staff_id'],
  columns_db: ['staff_id', 'store_id', 'visits_per_month'],
  toRow: (v, r) => {
    const person = r.id('staff', v.staff, 'staff')
    const store = r.id('stores', v.store, 'store')
    return person === null || store === null ? null : { staff_id: person, store_id: store, visits_per_month: v.visits_per_month }
  },
  fromRow: (row, n) => ({ staff: n.key('staff', row.staff_id), store: n.key('stores', row.store_id), visits_per_month: row.visits_per_month }),
}
