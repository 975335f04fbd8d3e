import { sql, type Kysely } from 'kysely'
import { compiledWith } from '../db/compiled'
import type { Database } from '../db/schema'
import { isoWeekOf, mondayOfWeek, monthOfWeek, weekStartOf, weeksInYear } from '../db/iso-weeks'
import { addDays, parseIsoDate } from '../db/calendar'
import { percentOf, round1, weeksUpTo } from './network'
import { timeGone } from './sellout-summary'

/** A line of the store sell-out: a whole category, one product group, or the category's high-end models. */
interface Line {
  category: 1 | 12
  label: string
  group?: string
  highEnd?: boolean
}

/** The product-group pickers' codes, as the app sends them. */
export const AV_LINES: Record<string, Line> = {
  '1': { category: 1, label: 'Total AV' },
  '2': { category: 1, label: 'TV', group: 'TV' },
  '1000': { category: 1, label: 'AV High End', highEnd: true },
  '9': { category: 1, label: 'Audio', group: 'AUDIO' },
}
export const DA_LINES: Record<string, Line> = {
  '12': { category: 12, label: 'Total DA' },
  '1000': { category: 12, label: 'DA High End', highEnd: true },
}

/** Weeks of the trend charts, up to this week. */
const TREND_WEEKS = 8

/** A week's sell-out of the picked line of a category. */
interface Fact {
  week_start: string
  month: string
  category_id: number
  ps_amount: number
  ps_quantity: number
  mcs_amount: number
  mcs_quantity: number
}

const millions = (vnd: number) => round1(vnd / 1e6)

/** Against the same period of last year, scaled to the part of the period gone; none without last year's sales. */
function growth(actual: number, lastYear: number, gone: number): number | null {
  return lastYear > 0 && gone > 0 ? round1((actual / (lastYear * gone) - 1) * 100) : null
}

/** The same ISO week of the year before, if that year has it. */
function weekLastYear(weekStart: string): string | null {
  const { year, week } = isoWeekOf(weekStart)
  return week <= weeksInYear(year - 1) ? mondayOfWeek({ year: year - 1, week }) : null
}

/** The weeks booked to a month: those whose Thursday falls in it. */
function weeksOfMonth(month: string): string[] {
  const weeks: string[] = []
  for (let w = weekStartOf(`${month}-01`); monthOfWeek(w) <= month; w = addDays(w, 7)) if (monthOfWeek(w) === month) weeks.push(w)
  return weeks
}

/** The weeks a day's sell-out looks at; the same all day, so worked out once per day. */
function calendarOf(today: string) {
  const year = Number(today.slice(0, 4))
  const month = today.slice(0, 7)
  const monthLastYear = `${year - 1}${month.slice(4)}`
  // The weeks booked to this month (by their Thursday), those begun so far, and last year's same weeks.
  const monthWeeks = weeksOfMonth(month)
  const begun = monthWeeks.filter((w) => w <= today)
  const trend = weeksUpTo(isoWeekOf(today), TREND_WEEKS)
  const lastYearOf = new Map(begun.map((w) => [w, weekLastYear(w)]))
  // A fact's month is its week's, so the weeks of both months bring every fact of them.
  const weeks = [
    ...new Set([
      ...trend.map((t) => t.start),
      ...begun,
      ...[...lastYearOf.values()].filter((w): w is string => w !== null),
      ...monthWeeks,
      ...weeksOfMonth(monthLastYear),
    ]),
  ]
  const todayMs = parseIsoDate(today).getTime()
  const begunWeeks = begun.map((w) => ({ start: w, label: `W${isoWeekOf(w).week}`, days: Math.min(7, (todayMs - parseIsoDate(w).getTime()) / 864e5 + 1) }))
  return { year, month, monthLastYear, monthWeeks, begunWeeks, trend, lastYearOf, weeks, gone: timeGone(year, Number(month.slice(5)), today) }
}

/**
 * A store's sell-out of the picked line of each category in some weeks, a week to a row. The
 * answer only ever adds up a line's models, so they are added up here; a category's rows come
 * even when none of its models is in the line.
 */
const lineFacts = compiledWith((db, lines: Line[], store: number, weeks: string[]) =>
  db
    .selectFrom('sellout_weeks as f')
    .innerJoin('models', 'models.id', 'f.model_id')
    .innerJoin('product_groups', 'product_groups.id', 'models.product_group_id')
    .leftJoin('high_end_segments as he', 'he.segment_id', 'models.segment_id')
    .where('f.store_id', '=', store)
    .where('f.week_start', 'in', weeks)
    .select((eb) => {
      const inLine = eb.or(
        lines.map((line) =>
          eb.and([
            eb('product_groups.category_id', '=', line.category),
            ...(line.group ? [eb('product_groups.code', '=', line.group)] : line.highEnd ? [eb('he.segment_id', 'is not', null)] : []),
          ]),
        ),
      )
      const inLineSum = (member: 'f.ps_amount' | 'f.ps_quantity' | 'f.mcs_amount' | 'f.mcs_quantity') =>
        eb.fn.sum<number>(eb.case().when(inLine).then(eb.ref(member)).else(0).end())
      return [
        'f.week_start',
        'f.month',
        'product_groups.category_id',
        inLineSum('f.ps_amount').as('ps_amount'),
        inLineSum('f.ps_quantity').as('ps_quantity'),
        inLineSum('f.mcs_amount').as('mcs_amount'),
        inLineSum('f.mcs_quantity').as('mcs_quantity'),
      ]
    })
    .groupBy(['f.week_start', 'f.month', 'product_groups.category_id'])
    .$castTo<Fact>(),
)

/** A store's targets of a month: of the product groups, and of the high-end models. */
const storeTargets = compiledWith((db, _: null, store: number, month: string) =>
  db
    .selectFrom('sellout_targets as t')
    .innerJoin('product_groups', 'product_groups.id', 't.product_group_id')
    .where('t.store_id', '=', store)
    .where('t.month', '=', month)
    .select((eb) => ['product_groups.category_id', eb.ref('product_groups.code').$castTo<string | null>().as('group'), 't.amount', sql.lit(0).as('high_end')])
    .unionAll(
      db
        .selectFrom('high_end_targets as h')
        .where('h.store_id', '=', store)
        .where('h.month', '=', month)
        .select(['h.category_id', sql<string | null>`null`.as('group'), 'h.amount', sql.lit(1).as('high_end')]),
    ),
)

let calendar: { today: string; of: ReturnType<typeof calendarOf> } | undefined

/**
 * The store's sell-out of this month against target, week by week and month to date, for the
 * picked line of each category, with the weekly trend of both sources. A category of which the
 * store has neither sales nor a target is null.
 */
export async function storeSellout(db: Kysely<Database>, store: number, picked: { av: Line; da: Line }, today: string) {
  if (calendar?.today !== today) calendar = { today, of: calendarOf(today) }
  const { month, monthLastYear, monthWeeks, begunWeeks, trend, lastYearOf, weeks, gone } = calendar.of

  const [facts, allTargets] = await Promise.all([lineFacts(db, [picked.av, picked.da], store, weeks), storeTargets(db, null, store, month)])
  const targets = allTargets.filter((t) => Number(t.high_end) === 0)
  const highEndTargets = allTargets.filter((t) => Number(t.high_end) === 1)

  const block = (line: Line, index: number) => {
    const inLine = facts.filter((f) => f.category_id === line.category)
    const targetsOfCategory = targets.filter((t) => t.category_id === line.category)
    if (inLine.length === 0 && targetsOfCategory.length === 0) return null
    const target = line.highEnd
      ? highEndTargets.find((t) => t.category_id === line.category)?.amount
      : targetsOfCategory
          .filter((t) => (line.group ? t.group === line.group : true))
          .reduce<number | undefined>((sum, t) => (sum ?? 0) + Number(t.amount), undefined)
    const sum = (test: (f: Fact) => boolean, member: 'ps_amount' | 'ps_quantity' | 'mcs_amount' | 'mcs_quantity') =>
      inLine.reduce((s, f) => (test(f) ? s + Number(f[member]) : s), 0)
    const ofWeek = (w: string | null) => (f: Fact) => f.week_start === w

    const row = (
      CategoryType: string,
      COrder: number,
      periodTarget: number | undefined,
      now: (f: Fact) => boolean,
      before: (f: Fact) => boolean,
      part: number,
    ) => {
      const amount = sum(now, 'ps_amount')
      return {
        CategoryType,
        Target: periodTarget === undefined ? null : millions(periodTarget),
        Actual: millions(amount),
        Achieved: periodTarget === undefined ? null : percentOf(amount, periodTarget),
        GrowthAmt: growth(amount, sum(before, 'ps_amount'), part),
        GrowthQty: growth(sum(now, 'ps_quantity'), sum(before, 'ps_quantity'), part),
        COrder,
        TimeGone: gone,
      }
    }
    const RawData = [
      ...begunWeeks.map((w, i) =>
        row(
          w.label,
          begunWeeks.length - i,
          target === undefined ? undefined : target / monthWeeks.length,
          ofWeek(w.start),
          ofWeek(lastYearOf.get(w.start) ?? null),
          // The week under way is compared for its days so far.
          w.days / 7,
        ),
      ),
      row(
        'MTD',
        0,
        target,
        (f) => f.month === month,
        (f) => f.month === monthLastYear,
        gone / 100,
      ),
    ]
    return [
      {
        Index: index,
        Category: line.label,
        RawData,
        ListWeek: trend.map((t) => `W${t.week.week}`),
        DataAmountPS: trend.map((t) => millions(sum(ofWeek(t.start), 'ps_amount'))),
        DataQuantyPS: trend.map((t) => sum(ofWeek(t.start), 'ps_quantity')),
        DataAmountMCS: trend.map((t) => millions(sum(ofWeek(t.start), 'mcs_amount'))),
        DataQuantyMCS: trend.map((t) => sum(ofWeek(t.start), 'mcs_quantity')),
      },
    ]
  }

  return [{ AV: block(picked.av, 1), DA: block(picked.da, 2) }]
}
