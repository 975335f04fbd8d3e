/*
 * Makes up the records of each person's work from the staff and assignments already in the
 * database. One pass over the people takes the open assignments for this week's attendance and
 * visit plans, the whole assignment history for monthly sell-out and grades, and the onboarding
 * date for training. Rows pile up in five arrays and are inserted after the loop. Dates and months
 * stay ISO strings throughout, so plain comparison puts them in time order.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../../schema'
import type { SeedStep } from '../context'
import { insertMany } from '../context'
import { addDays, addMonths, parseIsoDate } from '../../calendar'
import type { Rng } from '../random'

type Attendance = Insertable<Database['staff_attendance_days']>
type Training = Insertable<Database['staff_training_results']>

/** Monday of the ISO week that holds the date. */
export function mondayOf(isoDate: string): string {
  // getUTCDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. A Sunday thus goes
  // back six days instead of forward one.
  const weekday = (parseIsoDate(isoDate).getUTCDay() + 6) % 7
  return addDays(isoDate, -weekday)
}

/**
 * Takes minutes since midnight: 465 gives 07:45.
 */
const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
const time = (rng: Rng, fromMinutes: number, toMinutes: number) => hhmm(rng.int(fromMinutes, toMinutes))

/** Shift marks: full day, morning (sáng), afternoon (chiều), day off. */
const SHIFTS = [
  { mark: 'FT', in: [7 * 60 + 40, 8 * 60 + 15], out: [17 * 60 + 25, 18 * 60 + 10] },
  { mark: 'S', in: [7 * 60 + 40, 8 * 60 + 10], out: [13 * 60, 13 * 60 + 20] },
  { mark: 'C', in: [13 * 60 - 10, 13 * 60 + 15], out: [21 * 60, 21 * 60 + 40] },
] as const

/**
 * Keyed by competency level. The levels reached below stop at 3, and each list needs at least two
 * modules, the fewest drawn per level.
 */
const MODULES: Record<number, string[]> = {
  0: ['Giới thiệu công ty KALVER', 'Quy trình chấm công và check-in', 'Kỹ năng bán hàng cơ bản', 'Chuẩn trưng bày tại cửa hàng'],
  1: ['Kiến thức sản phẩm TV UHD', 'Kiến thức Soundbar', 'Tủ lạnh Inverter', 'Máy giặt cửa trước', 'Điều hoà Inverter'],
  2: ['Tư vấn giải pháp QLED và OLED', 'Xử lý từ chối của khách hàng', 'So sánh đối thủ cạnh tranh', 'Bán kèm và nâng cấp'],
  3: ['Huấn luyện PS mới', 'Quản lý trưng bày khu vực', 'Lập kế hoạch doanh số tuần'],
}
const KV_TRAININGS = ['KV Training TV 2025', 'KV Training Audio', 'KV Training Tủ lạnh', 'KV Training Máy giặt', 'KV Training Điều hoà', 'KV Product Launch']

/** Monthly sell-out of one PS for one category, VND: a store's size sets the level, the season shapes it. */
const SELLOUT_BASE = { 1: { L: 320e6, M: 190e6, S: 110e6 }, 12: { L: 210e6, M: 130e6, S: 80e6 } } as const
// Tết (January, February) and the summer air-conditioner season sell more.
const SEASON = [1.35, 1.25, 0.85, 0.95, 1.05, 1.1, 1.0, 0.9, 0.9, 0.95, 1.05, 1.2]

/**
 * The facts the store browser reads: this week's attendance (filled up to today), visit plans of
 * roving staff, monthly productivity and grading since January of last year, and training results.
 */
export const storeBrowserStep: SeedStep = {
  name: 'store-browser',
  async run({ db, rng, options, world }) {
    const today = options.today
    const monday = mondayOf(today)
    // January of last year, the earliest month that gets productivity or a grade.
    const firstMonth = `${Number(today.slice(0, 4)) - 1}-01`
    const thisMonth = today.slice(0, 7)
    const sizes = new Map(world.stores.map((s) => [s.id, s.size]))
    const openedIn = new Map(world.stores.map((s) => [s.id, s.openedOn.slice(0, 7)]))

    // The fixed order matters: people draw from the rng in turn, so another order would give them
    // other figures.
    const people = await db
      .selectFrom('staff')
      .innerJoin('positions', 'positions.id', 'staff.position_id')
      .select(['staff.id', 'staff.category_id', 'staff.onboard_date', 'positions.code as position'])
      .orderBy('staff.id')
      .execute()
    const assignments = await db
      .selectFrom('staff_assignments')
      .select(['staff_id', 'store_id', 'start_date', 'end_date'])
      .orderBy('staff_id')
      .orderBy('start_date')
      .execute()
    // All assignments of a person, ended ones included, in order of start date.
    const byStaff = new Map<number, typeof assignments>()
    for (const a of assignments) byStaff.set(a.staff_id, [...(byStaff.get(a.staff_id) ?? []), a])

    const attendance: Attendance[] = []
    const visits: Insertable<Database['store_visit_plans']>[] = []
    const productivity: Insertable<Database['staff_month_productivity']>[] = []
    const gradings: Insertable<Database['staff_month_gradings']>[] = []
    const training: Training[] = []

    for (const person of people) {
      const own = byStaff.get(person.id) ?? []
      const current = own.filter((a) => a.end_date === null)
      const visiting = person.position === 'RS' || person.position === 'RSLD'

      // This week, Monday to Sunday; times only up to today, and today only the check-in.
      for (const a of current) {
        if (visiting) {
          // An RS with 6 visits a month gets round(1.5) = 2 this week, and at least one in any
          // case. An RSLD has 1 to 3 a month, so 2 a month means a visit this week with a chance
          // of one half.
          const perMonth = person.position === 'RS' ? rng.int(4, 8) : rng.int(1, 3)
          visits.push({ staff_id: person.id, store_id: a.store_id, visits_per_month: perMonth })
          const visitsThisWeek = person.position === 'RS' ? Math.max(1, Math.round(perMonth / 4)) : rng.chance(perMonth / 4) ? 1 : 0
          // Distinct days from Monday to Saturday; Sunday is never drawn.
          const days = rng.shuffle([0, 1, 2, 3, 4, 5]).slice(0, visitsThisWeek)
          for (const d of days.sort((x, y) => x - y)) {
            const date = addDays(monday, d)
            // A visit day still to come gets no row at all, unlike the days of store staff below,
            // whose plan is known for the whole week.
            if (date > today) continue
            const arrive = rng.int(8 * 60 + 30, 15 * 60)
            const leave = arrive + rng.int(30, 100)
            attendance.push({
              staff_id: person.id,
              store_id: a.store_id,
              work_date: date,
              plan_mark: null,
              check_in: hhmm(arrive),
              check_out: date === today ? null : hhmm(leave),
            })
          }
          continue
        }
        // An SM is off on Sunday, the others on one drawn day of the week.
        const dayOff = person.position === 'SM' ? 6 : rng.int(0, 6)
        for (let d = 0; d < 7; d++) {
          const date = addDays(monday, d)
          // Weights of 6, 2 and 2 make six shifts in ten full days. An SM works full days, but the
          // plan mark stays null.
          const shift = d === dayOff ? null : person.position === 'SM' ? SHIFTS[0] : rng.weighted(SHIFTS, (s) => (s.mark === 'FT' ? 6 : 2))
          const plan = person.position === 'SM' ? null : shift ? shift.mark : 'OFF'
          let checkIn: string | null = null
          let checkOut: string | null = null
          // In 4 of 100 shifts due so far the person does not turn up: the plan mark stands and
          // both times are null.
          if (shift && date <= today && !rng.chance(0.04)) {
            checkIn = time(rng, ...shift.in)
            // A forgotten check-out now and then; today's is still to come.
            checkOut = date === today || rng.chance(0.05) ? null : time(rng, ...shift.out)
          }
          // Written for all seven days, so days off and days ahead are rows without times.
          attendance.push({ staff_id: person.id, store_id: a.store_id, work_date: date, plan_mark: plan, check_in: checkIn, check_out: checkOut })
        }
      }

      // Salespeople: productivity and grading for every month they worked, from January of last year
      // and from the store's opening (a person may be taken on before it).
      if (person.position === 'PS' || person.position === 'LDPS') {
        // A PS sells in one category, with 1 as the fallback when none is set; an LDPS gets a row
        // for each of the two.
        const categories = person.position === 'PS' ? [person.category_id ?? 1] : [1, 12]
        // Drawn once per person, from 0.7 to 1.3, and used for both sell-out and grades, so strong
        // sellers tend to grade well in every month.
        const talent = 0.7 + rng.float() * 0.6
        for (const a of own) {
          // The latest of the three months wins. If it falls after the last month, as for an
          // assignment that ended before January of last year, the loop below does not run.
          const from = [a.start_date.slice(0, 7), openedIn.get(a.store_id)!, firstMonth].reduce((x, y) => (x > y ? x : y))
          const to = a.end_date === null ? thisMonth : a.end_date.slice(0, 7)
          // addMonths works on a full date, hence the first of the month added and cut off again.
          for (let month = from; month <= to; month = addMonths(`${month}-01`, 1).slice(0, 7)) {
            // Months of a transfer go to the store the person ended the month in.
            if (own.some((b) => b !== a && b.start_date.slice(0, 7) === month && b.start_date > a.start_date)) continue
            // Months count from 1 and the array from 0, so January reads the first entry, 1.35.
            const season = SEASON[Number(month.slice(5, 7)) - 1]!
            // The month under way has sold only its days so far.
            const share = month === thisMonth ? parseIsoDate(today).getUTCDate() / 30 : 1
            for (const category of categories) {
              const base = SELLOUT_BASE[category as 1 | 12][sizes.get(a.store_id) ?? 'M']
              const lead = person.position === 'LDPS' ? 0.6 : 1
              // A PS with talent 1 in a medium store, category 1, has 190 million × 1.35 = 256.5
              // million in January, and the last factor spreads that from 205.2 to 307.8 million.
              // The result is rounded to whole thousands.
              const sellout = Math.round((base * lead * talent * season * share * (0.8 + rng.float() * 0.4)) / 1000) * 1000
              productivity.push({ staff_id: person.id, store_id: a.store_id, month, category_id: category, sellout })
            }
            if (month === thisMonth) continue // graded once the month is over
            // With talent 1 and both draws at 0.5, knowledge is 92.5 and skill 90; their mean of
            // 91.25 earns an A. Both are capped at 100, which high talent would otherwise pass.
            const knowledge = Math.round(Math.min(100, 55 + talent * 30 + rng.float() * 15) * 10) / 10
            const skill = Math.min(100, Math.round(50 + talent * 30 + rng.float() * 20))
            const score = (knowledge + skill) / 2
            // One grade per month whatever the number of categories. The mystery shopper score
            // comes in tens and is null in about six months of ten.
            gradings.push({
              staff_id: person.id,
              store_id: a.store_id,
              month,
              grade: score >= 88 ? 'A' : score >= 78 ? 'B' : score >= 68 ? 'C' : 'D',
              knowledge,
              skill,
              mystery_shopper: rng.chance(0.4) ? rng.int(6, 10) * 10 : null,
            })
          }
        }
      }

      // Competency levels passed over the years, and the brand's trainings.
      if (!visiting) {
        const since = person.onboard_date
        const years = (parseIsoDate(today).getTime() - parseIsoDate(since).getTime()) / (365.25 * 864e5)
        // A level takes 1.2 years: three years of service give floor(2.5) = 2, so levels 0 to 2
        // have results. Newcomers have level 0 alone.
        const reached = Math.min(3, Math.floor(years / 1.2))
        // Kept outside the level loop so that each level carries on from the month where the one
        // before ended.
        let month = since.slice(0, 7)
        for (let level = 0; level <= reached; level++) {
          const modules = rng.shuffle(MODULES[level]!).slice(0, rng.int(2, MODULES[level]!.length))
          modules.forEach((module_name, i) => {
            month = addMonths(`${month}-01`, rng.int(1, 4)).slice(0, 7)
            // Nobody trains in the future: once the running month reaches the present one, the
            // remaining modules all land there.
            if (month > thisMonth) month = thisMonth
            training.push({
              staff_id: person.id,
              level,
              rn: i + 1,
              taken_month: month,
              module_name,
              percent: rng.int(60, 100),
              testing_result: null,
              test_online_result: null,
            })
          })
        }
        const kv = rng
          .shuffle(KV_TRAININGS)
          .slice(0, rng.int(1, 4))
          .map((module_name) => {
            const taken = addMonths(today, -rng.int(1, 18)).slice(0, 7)
            // A training drawn before the person joined moves to the onboarding month.
            return { module_name, taken: taken < since.slice(0, 7) ? since.slice(0, 7) : taken }
          })
          .sort((x, y) => (x.taken < y.taken ? -1 : x.taken > y.taken ? 1 : 0))
        // Numbered after the sort, so rn follows the months. Level 100 keeps these apart from the
        // competency levels, and they carry test results in place of a percentage.
        kv.forEach(({ module_name, taken }, i) => {
          training.push({
            staff_id: person.id,
            level: 100,
            rn: i + 1,
            taken_month: taken,
            module_name,
            percent: null,
            testing_result: rng.int(55, 100),
            test_online_result: rng.chance(0.8) ? rng.int(50, 100) : null,
          })
        })
      }
    }

    // Written only now, when every person has been worked out.
    await insertMany(db, 'staff_attendance_days', attendance)
    await insertMany(db, 'store_visit_plans', visits)
    await insertMany(db, 'staff_month_productivity', productivity)
    await insertMany(db, 'staff_month_gradings', gradings)
    await insertMany(db, 'staff_training_results', training)
  },
}
