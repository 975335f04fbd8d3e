/*
 * Fills the product side of the database: brands, categories, positions, product groups, segments
 * and models. The first three are copied from fixed lists, while models are drawn at random for
 * each pairing of segment and brand. Ids are assigned here by counting, so child rows can refer to
 * their parents before anything is read back. Position ids are also left in the shared world for
 * other steps.
 */
import type { SeedStep } from '../context'
import { insertMany } from '../context'
import { BRANDS, CATEGORIES, POSITIONS, PRODUCT_GROUPS } from '../catalogue'
import { addDays } from '../../calendar'

export const catalogueStep: SeedStep = {
  name: 'catalogue',
  async run({ db, rng, options, world }) {
    await insertMany(
      db,
      'brands',
      BRANDS.map((b, i) => ({ id: i + 1, code: b.code, name: b.code, is_lead: b.lead ? 1 : 0, is_compared: b.compared ? 1 : 0, sort_order: i + 1 })),
    )
    await insertMany(
      db,
      'categories',
      CATEGORIES.map((c) => ({ ...c })),
    )
    await insertMany(
      db,
      'positions',
      POSITIONS.map((p, i) => {
        // Recorded while the rows are being built, with the same i + 1 as the row's id; the two
        // must stay equal.
        world.positionIds.set(p.code, i + 1)
        return { id: i + 1, code: p.code, name: p.name, is_visiting: p.visiting ? 1 : 0, sort_order: i + 1 }
      }),
    )

    const groups = []
    const segments = []
    const models = []
    const modelNames = new Set<string>()
    for (const [g, group] of PRODUCT_GROUPS.entries()) {
      const groupId = g + 1
      groups.push({ id: groupId, category_id: group.category, code: group.code, name: group.name, sort_order: groupId })
      for (const [s, segment] of group.segments.entries()) {
        // Counts on across groups, so ids stay unique, whereas sort_order starts again at 1 in
        // each group.
        const segmentId: number = segments.length + 1
        segments.push({ id: segmentId, product_group_id: groupId, name: segment.name, sort_order: s + 1 })
        for (const [b, brand] of BRANDS.entries()) {
          // Strong brands carry several models per segment, small ones a model here and there.
          const count = brand.weight >= 5 ? rng.int(1, 3) : rng.chance(0.5) ? 1 : 0
          for (let k = 0; k < count; k++) {
            let name: string
            // Redraws until the name is new. A brand and prefix allow 900 × 5 = 4,500 names, far
            // more than a few models per segment use up.
            do name = `${brand.code} ${group.prefix}${rng.int(100, 999)}${rng.pick(['A', 'K', 'Q', 'S', 'X'])}`
            while (modelNames.has(name))
            modelNames.add(name)
            // Bounds for the draw before rounding: 12,512,345 rounds to 12,500,000 and is stored
            // as 12,490,000, so a price can land slightly below low.
            const [low, high] = segment.price
            models.push({
              id: models.length + 1,
              brand_id: b + 1,
              product_group_id: groupId,
              segment_id: segmentId,
              name,
              // Shop prices end in 90,000: 12,490,000 rather than 12,500,000.
              list_price: Math.round(rng.int(low, high) / 100_000) * 100_000 - 10_000,
              launched_on: addDays(options.today, -rng.int(30, 1100)),
            })
          }
        }
      }
    }
    // Parents go in first: segments refer to groups, and models to both.
    await insertMany(db, 'product_groups', groups)
    await insertMany(db, 'segments', segments)
    await insertMany(db, 'models', models)
  },
}
