/*
 * Answers one tab of a person's profile from the database. psProfile picks the tab's query by
 * name, runs that one alone and renames the columns to the members of the answer, while
 * emptyProfile gives the same outer shape without a query. The year narrows only the monthly
 * sell-out and the gradings; the other tabs ignore it.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { photoPath } from './contact-list'
import { positionLabel } from './shops'

/**
 * Tabtype is derived from this list, so a name added here also needs a case in psProfile: the
 * switch has no default, and a tab without a case would resolve to undefined.
 */
export const TABTYPES = ['info', 'store', 'mp', 'grading', 'competency'] as const
export type Tabtype = (typeof TABTYPES)[number]

/**
 * A status missing here is shown as its stored code, through the fallback in the store tab.
 */
const STATUS: Record<string, string> = { working: 'Working', transferred: 'Transferred', resigned: 'Resigned' }

async function info(db: Kysely<Database>, staffId: number) {
  // The left join keeps a person without a category, whose category then reaches positionLabel as
  // null; the inner join drops a person without a matching position.
  const rows = await db
    .selectFrom('staff')
    .innerJoin('positions', 'positions.id', 'staff.position_id')
    .leftJoin('categories', 'categories.id', 'staff.category_id')
    .where('staff.id', '=', staffId)
    .select(['staff.id', 'staff.full_name', 'staff.mobile', 'staff.onboard_date', 'positions.code', 'positions.name', 'categories.code as category'])
    .execute()
  // An id that matches nobody gives an empty Table, just as emptyProfile does for this tab.
  return {
    Table: rows.map((r) => ({
      Pic: photoPath(r.id),
      EmployeeName: r.full_name,
      Mobile: r.mobile,
      OnboardDate: r.onboard_date,
      Position: positionLabel(r.code, r.name, r.category),
    })),
  }
}

/** One tab of a staff profile; `info` is an object with `Table`, every other tab a list of rows. */
export async function psProfile(db: Kysely<Database>, staffId: number, tab: Tabtype, year: string) {
  switch (tab) {
    case 'info':
      return info(db, staffId)
    case 'store': {
      // The person's whole history, whatever the year.
      const rows = await db
        .selectFrom('staff_assignments')
        .innerJoin('stores', 'stores.id', 'staff_assignments.store_id')
        .where('staff_assignments.staff_id', '=', staffId)
        .select(['stores.name', 'staff_assignments.start_date', 'staff_assignments.end_date', 'staff_assignments.status'])
        .orderBy('staff_assignments.start_date')
        .orderBy('stores.name')
        .execute()
      return rows.map((r) => ({ ShopName: r.name, OnDate: r.start_date, ResignedDate: r.end_date, Status: STATUS[r.status] ?? r.status }))
    }
    case 'mp': {
      // Months are text that starts with the year, so 2026 becomes the pattern 2026-% and matches
      // 2026-03 but not 2025-12. Rows of one month follow the category id, not its code.
      const rows = await db
        .selectFrom('staff_month_productivity')
        .innerJoin('categories', 'categories.id', 'staff_month_productivity.category_id')
        .where('staff_month_productivity.staff_id', '=', staffId)
        .where('staff_month_productivity.month', 'like', `${year}-%`)
        .select(['staff_month_productivity.month', 'categories.code', 'staff_month_productivity.sellout'])
        .orderBy('staff_month_productivity.month')
        .orderBy('categories.id')
        .execute()
      return rows.map((r) => ({ Date: r.month, Category: r.code, Sellout: r.sellout }))
    }
    case 'grading': {
      const rows = await db
        .selectFrom('staff_month_gradings')
        .where('staff_id', '=', staffId)
        .where('month', 'like', `${year}-%`)
        .select(['month', 'grade', 'knowledge', 'skill', 'mystery_shopper'])
        .orderBy('month')
        .execute()
      return rows.map((r) => ({
        GradingDate: r.month,
        MonthlyGrading: r.grade,
        KnowledgeGrading: r.knowledge,
        SkillGrading: r.skill,
        MystoryShoppe: r.mystery_shopper,
      }))
    }
    case 'competency': {
      // Levels are passed over a career, so every result counts, not only this year's.
      const rows = await db
        .selectFrom('staff_training_results')
        .where('staff_id', '=', staffId)
        .select(['level', 'rn', 'taken_month', 'module_name', 'percent', 'testing_result', 'test_online_result'])
        .orderBy('level')
        .orderBy('rn')
        .execute()
      return rows.map((r) => ({
        level: r.level,
        RN: r.rn,
        _time: r.taken_month,
        moduleName: r.module_name,
        percent: r.percent,
        TestingResult: r.testing_result,
        TestOnlineResult: r.test_online_result,
      }))
    }
  }
}

/** The empty answer of a tab, for a store or person that the request cannot be answered for. */
export function emptyProfile(tab: Tabtype) {
  // Must keep to the outer shapes of psProfile, so that a caller reads both answers alike.
  return tab === 'info' ? { Table: [] } : []
}
