import type { Kysely } from 'kysely'
import type { AuthUser } from '../auth/plugin'
import { compiledWith } from '../db/compiled'
import type { Database } from '../db/schema'
import { addDays } from '../db/calendar'
import { isoWeekOf, weekStartOf } from '../db/iso-weeks'
import { positionLabel } from './shops'
import { storesInScope } from '../auth/scope'

export const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const
/** The members of a day in the week's grid. */
const GRID = DAYS.map((day) => ({ plan: day, checkIn: `${day}IN`, checkOut: `${day}OUT` }))

export const photoPath = (staffId: number) => `/photos/${staffId}.svg`

// The PS tab lists its team leader first, then the PS in the order of the answer.
const ORDER_E: Record<string, number> = { LDPS: 2, PS: 1 }

interface Person {
  id: number
  name: string
  mobile: string
  code: string
  positionName: string
  category: string | null
  visitsPerMonth: number | null
}

/** The people working at a store on a day, with their visits planned there, in the order of the lists. */
const staffOf = compiledWith((db, _: null, storeId: number, today: string) =>
  db
    .selectFrom('staff_assignments')
    .innerJoin('staff', 'staff.id', 'staff_assignments.staff_id')
    .innerJoin('positions', 'positions.id', 'staff.position_id')
    .leftJoin('categories', 'categories.id', 'staff.category_id')
    .leftJoin('store_visit_plans', (join) =>
      join.onRef('store_visit_plans.staff_id', '=', 'staff.id').onRef('store_visit_plans.store_id', '=', 'staff_assignments.store_id'),
    )
    .where('staff_assignments.store_id', '=', storeId)
    .where('staff_assignments.start_date', '<=', today)
    .where((eb) => eb.or([eb('staff_assignments.end_date', 'is', null), eb('staff_assignments.end_date', '>=', today)]))
    .select([
      'staff.id',
      'staff.full_name as name',
      'staff.mobile',
      'positions.code',
      'positions.name as positionName',
      'categories.code as category',
      'store_visit_plans.visits_per_month as visitsPerMonth',
    ])
    .orderBy('positions.sort_order')
    .orderBy('staff.category_id')
    .orderBy('staff.full_name')
    .orderBy('staff.id')
    .$castTo<Person>(),
)

/** A store's attendance days of a week. */
const weekOf = compiledWith((db, _: null, storeId: number, monday: string, sunday: string) =>
  db
    .selectFrom('staff_attendance_days')
    .where('store_id', '=', storeId)
    .where('work_date', '>=', monday)
    .where('work_date', '<=', sunday)
    .select(['staff_id', 'work_date', 'plan_mark', 'check_in', 'check_out']),
)

/** The store's own staff (Table) and its visitors (Table1), each with this week's grid. */
export async function contactList(db: Kysely<Database>, storeId: number, today: string) {
  const { week } = isoWeekOf(today)
  const monday = weekStartOf(today)
  const sunday = addDays(monday, 6)
  const [people, days] = await Promise.all([staffOf(db, null, storeId, today), weekOf(db, null, storeId, monday, sunday)])
  const dayOf = new Map(days.map((d) => [`${d.staff_id}|${d.work_date}`, d]))
  const dates = GRID.map((_, i) => addDays(monday, i))

  /** Adds the week's grid of a person to their row: the plan (for the store's own staff), check-in and check-out of each day. */
  const withGrid = (row: Record<string, string | number | null>, person: Person, withPlan: boolean) => {
    row.Week = week
    GRID.forEach((day, i) => {
      const fact = dayOf.get(`${person.id}|${dates[i]}`)
      if (withPlan) row[day.plan] = fact?.plan_mark ?? null
      row[day.checkIn] = fact?.check_in ?? null
      row[day.checkOut] = fact?.check_out ?? null
    })
    return row
  }
  const visiting = (p: Person) => p.code === 'RS' || p.code === 'RSLD'

  const Table = people
    .filter((p) => !visiting(p))
    .map((p) =>
      withGrid(
        {
          Id: p.id,
          EmployeeName: p.name,
          Position: positionLabel(p.code, p.positionName, p.category),
          Mobile: p.mobile,
          Pic: photoPath(p.id),
          OrderE: ORDER_E[p.code] ?? 0,
        },
        p,
        true,
      ),
    )
  const Table1 = people.filter(visiting).map((p) =>
    withGrid(
      {
        EmployeeName: p.name,
        Position: p.positionName,
        Mobile: p.mobile,
        Pic: photoPath(p.id),
        Frequency: p.visitsPerMonth === null ? null : `${p.visitsPerMonth} lần/tháng`,
      },
      p,
      false,
    ),
  )
  return { Table, Table1 }
}

/** Names of the staff working now at one store, or at any store the user may see. */
export async function employeeList(db: Kysely<Database>, user: Pick<AuthUser, 'id' | 'scope'>, storeId: number | undefined, today: string) {
  let query = db
    .selectFrom('staff_assignments')
    .innerJoin('staff', 'staff.id', 'staff_assignments.staff_id')
    .innerJoin('positions', 'positions.id', 'staff.position_id')
    .leftJoin('categories', 'categories.id', 'staff.category_id')
    .where('staff_assignments.start_date', '<=', today)
    .where((eb) => eb.or([eb('staff_assignments.end_date', 'is', null), eb('staff_assignments.end_date', '>=', today)]))
    .select(['staff.id', 'staff.full_name', 'positions.code', 'positions.name', 'categories.code as category'])
    .distinct()
  query =
    storeId === undefined ? query.where('staff_assignments.store_id', 'in', storesInScope(db, user)) : query.where('staff_assignments.store_id', '=', storeId)
  const rows = await query.execute()
  const collator = new Intl.Collator('vi')
  return rows
    .map((r) => ({ Id: r.id, EmployeeName: r.full_name, Position: positionLabel(r.code, r.name, r.category) }))
    .sort((a, b) => collator.compare(a.EmployeeName, b.EmployeeName) || a.Id - b.Id)
}
