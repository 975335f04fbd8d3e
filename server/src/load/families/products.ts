/*
 * Defines the load files for the product tree: categories, product groups within them, segments
 * within groups, and models, which also belong to a brand. Most codes resolve in one step, but a
 * segment name is unique only within its group, so segmentId and segmentNames translate between
 * the pair used in files and the single id used in tables. Models go through both helpers. The
 * category values are shared with the staff, sales and staff-fact families.
 */
import { code, date, keyText, oneOf, optional, required, text, whole, yesNo, type DimensionFamily } from '../format'

const sortOrder = optional('sort_order', whole({ min: 0, max: 100_000 }), "place in lists; empty: the row's place in the file")

/** The app knows the categories by these ids. */
const CATEGORY_IDS = { AV: 1, DA: 12 } as const
/**
 * A value added here also needs an entry in CATEGORY_IDS, because fixedId takes the id from there.
 */
export const CATEGORY = oneOf(['AV', 'DA'])

export const categories: DimensionFamily = {
  kind: 'dimension',
  file: 'categories',
  title: 'Categories',
  about: 'The two product categories the reports split by: AV (TV and audio) and DA (domestic appliances).',
  table: 'categories',
  dimension: 'categories',
  columns: [required('category', CATEGORY, ''), required('name', text(), '')],
  keys: ['category'],
  keyColumns: ['code'],
  // The id comes from the table above instead of being left to the database: `DA` is 12, not 2.
  // The cast hides a missing entry from the type checker, and the lookup would then give
  // undefined.
  fixedId: (v) => CATEGORY_IDS[v.category as keyof typeof CATEGORY_IDS],
  toRow: (v) => ({ code: v.category, name: v.name }),
  fromRow: (row) => ({ category: row.code, name: row.name }),
}

export const brands: DimensionFamily = {
  kind: 'dimension',
  file: 'brands',
  title: 'Brands',
  about: 'Our brand and its rivals. Share reports name the compared brands and add up the rest as OTHER.',
  table: 'brands',
  dimension: 'brands',
  columns: [
    required('brand', code(), "the brand's code, as users read it"),
    required('name', text(), ''),
    required('lead', yesNo(), '`yes` for our own brand, whose models the sell-out reports count; one brand only'),
    required('compared', yesNo(), '`yes` for a brand that share reports name'),
    sortOrder,
  ],
  keys: ['brand'],
  keyColumns: ['code'],
  // The flags are stored as 1 and 0, and fromRow compares with 1 to get booleans back for the
  // yes/no columns.
  toRow: (v, r) => ({ code: v.brand, name: v.name, is_lead: v.lead ? 1 : 0, is_compared: v.compared ? 1 : 0, sort_order: v.sort_order ?? r.ordinal }),
  fromRow: (row) => ({ brand: row.code, name: row.name, lead: row.is_lead === 1, compared: row.is_compared === 1, sort_order: row.sort_order }),
}

export const productGroups: DimensionFamily = {
  kind: 'dimension',
  file: 'product-groups',
  title: 'Product groups',
  about: 'Product groups (TV, refrigerators...) within a category. The shelf reports count the segments of the group `TV`.',
  table: 'product_groups',
  dimension: 'product_groups',
  columns: [required('product_group', code(), "the group's code"), required('category', CATEGORY, ''), required('name', text(), ''), sortOrder],
  keys: ['product_group'],
  keyColumns: ['code'],
  toRow: (v, r) => {
    const category = r.id('categories', v.category, 'category')
    return category === null ? null : { code: v.product_group, category_id: category, name: v.name, sort_order: v.sort_order ?? r.ordinal }
  },
  fromRow: (row, n) => ({ product_group: row.code, category: n.key('categories', row.category_id), name: row.name, sort_order: row.sort_order }),
}

/** A segment is named by its group's code and its own name, which is unique within the group. */
export function segmentId(r: Parameters<DimensionFamily['toRow']>[1], group: string, segment: string): number | null {
  // The group has to be resolved first because the segment's key holds the group's id, not its
  // code. For a group with id 7 and a segment `OLED` the key is made of 7 and `OLED`, in the order
  // of the segments' keyColumns. An unknown group ends the search with null, before any segment
  // lookup.
  const groupId = r.id('product_groups', group, 'product_group')
  return groupId === null ? null : r.id('segments', keyText([groupId, segment]), 'segment', segment)
}

/**
 * Undoes segmentId: a key of 7, a tab and `OLED` is split at the tab, and 7 is turned into a
 * number to find the group's code. Only the first two parts are used, so a segment name must not
 * contain a tab. The result's property names are those of the file columns, which lets models
 * spread it into a row.
 */
export function segmentNames(n: Parameters<DimensionFamily['fromRow']>[1], id: number): { product_group: string; segment: string } {
  const [groupId, segment] = n.key('segments', id).split('\t') as [string, string]
  return { product_group: n.key('product_groups', Number(groupId)), segment }
}

export const segments: DimensionFamily = {
  kind: 'dimension',
  file: 'segments',
  title: 'Segments',
  about: "Price or feature segments of a product group, named by the group and the segment's name.",
  table: 'segments',
  dimension: 'segments',
  columns: [
    required('product_group', code(), ''),
    required('segment', code(80), "the segment's name, unique within its group"),
    required('high_end', yesNo(), '`yes` for a segment whose models count as high end in the sell-out reports'),
    sortOrder,
  ],
  keys: ['product_group', 'segment'],
  keyColumns: ['product_group_id', 'name'],
  member: { column: 'high_end', table: 'high_end_segments', ref: 'segment_id' },
  // high_end stays a boolean here, unlike the 1 and 0 flags of brands, because it is no plain
  // column of the segments: the `member` entry ties it to the table high_end_segments.
  toRow: (v, r) => {
    const group = r.id('product_groups', v.product_group, 'product_group')
    return group === null ? null : { product_group_id: group, name: v.segment, sort_order: v.sort_order ?? r.ordinal, high_end: v.high_end }
  },
  fromRow: (row, n) => ({
    product_group: n.key('product_groups', row.product_group_id),
    segment: row.name,
    high_end: row.high_end,
    sort_order: row.sort_order,
  }),
}

export const models: DimensionFamily = {
  kind: 'dimension',
  file: 'models',
  title: 'Models',
  about: 'The models of every brand, named by their model code.',
  table: 'models',
  dimension: 'models',
  columns: [
    required('model', code(80), "the model's code, e.g. KALVER TV552Q"),
    required('brand', code(), ''),
    required('product_group', code(), ''),
    required('segment', code(80), 'a segment of that group'),
    required('list_price', whole({ min: 0 }), 'VND'),
    required('launched_on', date(), ''),
  ],
  keys: ['model'],
  keyColumns: ['name'],
  // The `!` on product_group_id holds because segmentId has already resolved the same group code
  // and returns null if that fails. Keep the null test ahead of it.
  toRow: (v, r) => {
    const brand = r.id('brands', v.brand, 'brand')
    const segment = segmentId(r, v.product_group, v.segment)
    if (brand === null || segment === null) return null
    return {
      name: v.model,
      brand_id: brand,
      product_group_id: r.id('product_groups', v.product_group, 'product_group')!,
      segment_id: segment,
      list_price: v.list_price,
      launched_on: v.launched_on,
    }
  },
  // The group's code is taken from the segment's key, not from the row's own product_group_id, so
  // group and segment come out as a matching pair.
  fromRow: (row, n) => ({
    model: row.name,
    brand: n.key('brands', row.brand_id),
    ...segmentNames(n, row.segment_id),
    list_price: row.list_price,
    launched_on: row.launched_on,
  }),
}
