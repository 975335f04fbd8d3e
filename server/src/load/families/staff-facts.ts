/*
 * Defines the load files for facts about people: attendance by day, productivity and gradings by
 * month, and training results without a period. Attendance is owned by the store, the others by
 * the person, which decides whose earlier rows a load is concerned with. Column parsers check
 * single cells, and refine, where there is one, checks cells that depend on each other. Then toRow
 * resolves the codes and gives null if one is unknown, while empty optional cells pass through as
 * null and are not turned into zeros.
 */
import { code, date, decimal, month, oneOf, optional, required, text, time, whole, type FactFamily } from '../format'
import { CATEGORY } from './products'

/**
 * Makes a column for a score from 0 to 100, decimals allowed. It is optional unless the third
 * argument is true, so that flag alone decides whether an empty cell is refused.
 */
const percent = (name: string, about: string, isRequired = false) => (isRequired ? required : optional)(name, decimal({ min: 0, max: 100 }), about)

export const attendance: FactFamily = {
  kind: 'fact',
  file: 'attendance',
  title: 'Attendance',
  about: 'One day of a person at a store: the planned shift, the check-in and the check-out.',
  table: 'staff_attendance_days',
  owner: 'store_id',
  period: { column: 'date', db: 'work_date', unit: 'day' },
  columns: [
    required('staff', code(), ''),
    required('store', code(), ''),
    required('date', date(), ''),
    optional('plan', text(8), 'the shift planned, e.g. FT (full day), S (morning), C (afternoon), OFF; empty when nothing was planned'),
    optional('check_in', time(), 'empty when the person did not check in'),
    optional('check_out', time(), 'empty when the person did not check out'),
  ],
  keys: ['staff', 'store', 'date'],
  key: ['store_id', 'work_date', 'staff_id'],
  columns_db: ['staff_id', 'store_id', 'work_date', 'plan_mark', 'check_in', 'check_out'],
  // Only a check-out on its own is refused. A check-in without a check-out passes, and so does a
  // day with neither, which leaves just the plan.
  refine(v, report) {
    if (v.check_out !== null && v.check_in === null) report('check_out', 'a check-out without a check-in', v.check_out)
  },
  toRow: (v, r) => {
    const person = r.id('staff', v.staff, 'staff')
    const store = r.id('stores', v.store, 'store')
    return person === null || store === null
      ? null
      : { staff_id: person, store_id: store, work_date: v.date, plan_mark: v.plan, check_in: v.check_in, check_out: v.check_out }
  },
  // A null plan_mark goes back to an empty cell, which says that nothing was planned and is
  // different from the mark `OFF`.
  fromRow: (row, n) => ({
    staff: n.key('staff', row.staff_id),
    store: n.key('stores', row.store_id),
    date: row.work_date,
    plan: row.plan_mark,
    check_in: row.check_in,
    check_out: row.check_out,
  }),
}

/**
 * The store is stored but is not part of the key: a person has one row per month and category,
 * whatever the store. Two rows for the same person, month and category at different stores
 * therefore share a key. The owner is the person, not the store as in attendance.
 */
export const productivity: FactFamily = {
  kind: 'fact',
  file: 'productivity',
  title: 'Monthly productivity',
  about: "A salesperson's sell-out in one month and category, at the store the person ended the month in.",
  table: 'staff_month_productivity',
  owner: 'staff_id',
  period: { column: 'month', db: 'month', unit: 'month' },
  columns: [
    required('staff', code(), ''),
    required('store', code(), ''),
    required('month', month(), ''),
    required('category', CATEGORY, ''),
    required('sellout', whole({ min: 0 }), 'VND'),
  ],
  keys: ['staff', 'month', 'category'],
  key: ['staff_id', 'month', 'category_id'],
  columns_db: ['staff_id', 'store_id', 'month', 'category_id', 'sellout'],
  // All three lookups run before the test, so one unknown code does not keep the others from being
  // looked up. A single null among them is enough to give no row.
  toRow: (v, r) => {
    const person = r.id('staff', v.staff, 'staff')
    const store = r.id('stores', v.store, 'store')
    const category = r.id('categories', v.category, 'category')
    return person === null || store === null || category === null
      ? null
      : { staff_id: person, store_id: store, month: v.month, category_id: category, sellout: v.sellout }
  },
  fromRow: (row, n) => ({
    staff: n.key('staff', row.staff_id),
    store: n.key('stores', row.store_id),
    month: row.month,
    category: n.key('categories', row.category_id),
    sellout: row.sellout,
  }),
}

/**
 * One grading per person and month; the store is carried along but does not tell gradings apart.
 * Knowledge and skill are passed as required, while mystery_shopper may be empty and is then
 * stored as null, which keeps a month without a visit distinct from a score of 0.
 */
export const gradings: FactFamily = {
  kind: 'fact',
  file: 'gradings',
  title: 'Monthly gradings',
  about: 'The grading of a salesperson for one month.',
  table: 'staff_month_gradings',
  owner: 'staff_id',
  period: { column: 'month', db: 'month', unit: 'month' },
  columns: [
    required('staff', code(), ''),
    required('store', code(), ''),
    required('month', month(), ''),
    required('grade', oneOf(['A', 'B', 'C', 'D']), ''),
    percent('knowledge', 'knowledge test score', true),
    percent('skill', 'skill assessment', true),
    percent('mystery_shopper', 'mystery-shopper score; empty in a month without a visit'),
  ],
  keys: ['staff', 'month'],
  key: ['staff_id', 'month'],
  columns_db: ['staff_id', 'store_id', 'month', 'grade', 'knowledge', 'skill', 'mystery_shopper'],
  toRow: (v, r) => {
    const person = r.id('staff', v.staff, 'staff')
    const store = r.id('stores', v.store, 'store')
    return person === null || store === null
      ? null
      : { staff_id: person, store_id: store, month: v.month, grade: v.grade, knowledge: v.knowledge, skill: v.skill, mystery_shopper: v.mystery_shopper }
  },
  fromRow: (row, n) => ({
    staff: n.key('staff', row.staff_id),
    store: n.key('stores', row.store_id),
    month: row.month,
    grade: row.grade,
    knowledge: row.knowledge,
    skill: row.skill,
    mystery_shopper: row.mystery_shopper,
  }),
}

/**
 * As there is no period, a file has to hold a person's complete results: those left out for a
 * person it names do not survive the load. The same rn may occur under different levels, because
 * the level is part of the key.
 */
export const trainingResults: FactFamily = {
  kind: 'fact',
  file: 'training-results',
  title: 'Training results',
  about:
    "A person's competency results (levels 0 to 3, with a percent) and the brand's training tests (level 100, with a classroom and an online result). A load replaces all the results of every person in its files.",
  table: 'staff_training_results',
  owner: 'staff_id',
  columns: [
    required('staff', code(), ''),
    required('level', oneOf(['0', '1', '2', '3', '100']), ''),
    required('rn', whole({ min: 1, max: 1000 }), "the result's place within its level"),
    required('taken_month', month(), ''),
    required('module_name', text(), ''),
    percent('percent', 'levels 0 to 3: the result; empty for level 100'),
    percent('testing_result', 'level 100: the classroom test; empty when not taken'),
    percent('test_online_result', 'level 100: the online test; empty when not taken'),
  ],
  keys: ['staff', 'level', 'rn'],
  key: ['staff_id', 'level', 'rn'],
  columns_db: ['staff_id', 'level', 'rn', 'taken_month', 'module_name', 'percent', 'testing_result', 'test_online_result'],
  // The level decides which scores may be filled. Level `100` with a percent of 80 is reported, as
  // is level `2` without a percent or with a testing_result of 70. A score of 0 counts as given,
  // since the tests compare with null. Level `100` with both tests empty passes, as either may not
  // have been taken. The loop reports the two test columns separately, so one row can get both
  // messages.
  refine(v, report) {
    const test = v.level === '100'
    if (test && v.percent !== null) report('percent', 'given for a training test (level 100)', v.percent)
    if (!test && v.percent === null) report('percent', 'required for a competency level')
    for (const column of ['testing_result', 'test_online_result']) if (!test && v[column] !== null) report(column, 'given for a competency level', v[column])
  },
  // The level is text in the file, which is why refine compares it with `100` in quotes, and
  // becomes a number only here. fromRow turns it back into text, the form oneOf lists.
  toRow: (v, r) => {
    const person = r.id('staff', v.staff, 'staff')
    return person === null
      ? null
      : {
          staff_id: person,
          level: Number(v.level),
          rn: v.rn,
          taken_month: v.taken_month,
          module_name: v.module_name,
          percent: v.percent,
          testing_result: v.testing_result,
          test_online_result: v.test_online_result,
        }
  },
  fromRow: (row, n) => ({
    staff: n.key('staff', row.staff_id),
    level: String(row.level),
    rn: row.rn,
    taken_month: row.taken_month,
    module_name: row.module_name,
    percent: row.percent,
    testing_result: row.testing_result,
    test_online_result: row.test_online_result,
  }),
}
