/*
 * Builds the staff and the stores they work in. Each store first gets its own people: an SM, an
 * LDPS if it is large, and PS per category. Then the stores of each region are cut into groups for
 * the roving RS and RSLD. One StaffBuilder gathers the rows in memory and hands out the staff ids
 * that the assignments refer to, and both tables are written at the end. The draws share one rng,
 * so adding or moving one changes what the later ones return.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../../schema'
import type { SeedContext, SeedStep, StoreRef } from '../context'
import { insertMany } from '../context'
import { addDays } from '../../calendar'
import { personName } from '../names'

type StaffRow = Insertable<Database['staff']>
type AssignmentRow = Insertable<Database['staff_assignments']>

/** PS per category by store size: [min, max]. */
const PS_PER_CATEGORY = { L: [2, 3], M: [1, 2], S: [0, 1] } as const
const STORES_PER_RS = [8, 12] as const
const RS_PER_RSLD = 3

/**
 * Ids are the array length plus one, counted here and not by the database. Rows must therefore
 * only be appended, by a single builder, and the ids must still be free in both tables.
 */
class StaffBuilder {
  readonly staff: StaffRow[] = []
  readonly assignments: AssignmentRow[] = []

  constructor(private readonly ctx: SeedContext) {}

  /**
   * Returns the new id for the calls to assign that follow. The position code must be a key of
   * world.positionIds. A name or mobile passed in saves its draw from the rng.
   */
  person(position: string, categoryId: number | null, onboard: string, name?: string, mobile?: string): number {
    const { rng, world } = this.ctx
    const id = this.staff.length + 1
    this.staff.push({
      id,
      code: `KV${String(id).padStart(6, '0')}`,
      full_name: name ?? personName(rng),
      mobile: mobile ?? rng.mobile(),
      position_id: world.positionIds.get(position)!,
      category_id: categoryId,
      onboard_date: onboard,
      photo_seed: rng.int(0, 359),
    })
    return id
  }

  /**
   * A null end marks an assignment that still runs; the store browser step picks a person's
   * current stores by it.
   */
  assign(staffId: number, storeId: number, start: string, end: string | null, status: AssignmentRow['status']): void {
    this.assignments.push({ id: this.assignments.length + 1, staff_id: staffId, store_id: storeId, start_date: start, end_date: end, status })
  }

  /** A start date in the store's lifetime, at least a month before today. */
  startIn(store: StoreRef, maxDaysAgo: number): string {
    const { rng, options } = this.ctx
    const start = addDays(options.today, -rng.int(30, maxDaysAgo))
    // ISO dates compare correctly as strings, so the later of the drawn day and the opening day
    // wins.
    return start < store.openedOn ? store.openedOn : start
  }
}

/**
 * Asks for a new size before each cut, and the last chunk takes what is left: 25 items with sizes
 * 8, 12 and 10 give 8, 12 and 5. A size of zero would loop forever.
 */
function chunks<T>(items: T[], size: () => number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length;) {
    const n = size()
    out.push(items.slice(i, i + n))
    i += n
  }
  return out
}

export const staffStep: SeedStep = {
  name: 'staff',
  async run(ctx) {
    const { rng, world, options } = ctx
    const b = new StaffBuilder(ctx)
    const sameProvince = (store: StoreRef) => world.stores.filter((s) => s.provinceId === store.provinceId && s.id !== store.id)

    for (const store of world.stores) {
      // The store's contact person is its SM.
      const smStart = b.startIn(store, 2000)
      b.assign(b.person('SM', null, smStart, store.contactName, store.contactMobile), store.id, smStart, null, 'working')

      if (store.size === 'L') {
        const start = b.startIn(store, 1500)
        b.assign(b.person('LDPS', null, start), store.id, start, null, 'working')
      }

      for (const category of [1, 12]) {
        const [min, max] = PS_PER_CATEGORY[store.size]
        for (let k = rng.int(min, max); k > 0; k--) {
          const start = b.startIn(store, 1200)
          const others = sameProvince(store)
          if (others.length > 0 && rng.chance(0.3)) {
            // Came over from another store of the province.
            const onboard = addDays(start, -rng.int(120, 700))
            // One person with two assignments: the earlier one ends the day before the present one
            // starts, so they never overlap.
            const id = b.person('PS', category, onboard)
            b.assign(id, rng.pick(others).id, onboard, addDays(start, -1), 'transferred')
            b.assign(id, store.id, start, null, 'working')
          } else {
            b.assign(b.person('PS', category, start), store.id, start, null, 'working')
          }
        }
        if (rng.chance(0.15)) {
          // A former PS who has left the company.
          const end = addDays(options.today, -rng.int(20, 400))
          const start = addDays(end, -rng.int(90, 600))
          b.assign(b.person('PS', category, start), store.id, start, end, 'resigned')
        }
      }
    }

    // RS visit a group of stores of one province; an RSLD leads a few RS groups of a region.
    for (const region of world.regionIds.keys()) {
      const groups: StoreRef[][] = []
      // Sorted as numbers, since the default sort would put 10 before 2. The fixed order also
      // keeps the rng draws on the same provinces.
      const provinces = [...new Set(world.stores.filter((s) => s.regionCode === region).map((s) => s.provinceId))].sort((x, y) => x - y)
      for (const province of provinces) {
        const stores = world.stores.filter((s) => s.provinceId === province)
        groups.push(...chunks(stores, () => rng.int(...STORES_PER_RS)))
      }
      for (const group of groups) {
        const start = addDays(options.today, -rng.int(60, 1500))
        const rs = b.person('RS', null, start)
        // One RS holds an assignment per store of the group, and a store opened after the RS
        // started counts from its opening day.
        for (const store of group) b.assign(rs, store.id, start < store.openedOn ? store.openedOn : start, null, 'working')
      }
      // Seven RS groups give three RSLD, with 3, 3 and 1 groups.
      for (const lead of chunks(groups, () => RS_PER_RSLD)) {
        const start = addDays(options.today, -rng.int(200, 2000))
        const rsld = b.person('RSLD', null, start)
        for (const store of lead.flat()) b.assign(rsld, store.id, start < store.openedOn ? store.openedOn : start, null, 'working')
      }
    }

    // Staff go in first because the assignments refer to their ids.
    await insertMany(ctx.db, 'staff', b.staff)
    await insertMany(ctx.db, 'staff_assignments', b.assignments)
  },
}
