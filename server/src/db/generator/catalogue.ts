// Products: brands, the two categories, their product groups and segments.

export interface BrandSeed {
  code: string
  lead?: boolean
  /** compared by name in share reports; others add up to OTHER */
  compared?: boolean
  /** how strong the brand is, which drives how many models it has */
  weight: number
}

export const BRANDS: BrandSeed[] = [
  { code: 'KALVER', lead: true, compared: true, weight: 10 },
  { code: 'DORIN', compared: true, weight: 8 },
  { code: 'HJ', compared: true, weight: 6 },
  { code: 'BELLARO', compared: true, weight: 5 },
  { code: 'TOMIKO', weight: 2 },
  { code: 'AKARI', weight: 2 },
  { code: 'VESTRA', weight: 1 },
  { code: 'NORDA', weight: 1 },
]

/** The ids are wire values of the app: 1 = AV, 12 = DA. */
export const CATEGORIES = [
  { id: 1, code: 'AV', name: 'AV' },
  { id: 12, code: 'DA', name: 'DA' },
] as const

export interface ProductGroupSeed {
  category: 1 | 12
  code: string
  name: string
  /** model name prefix, e.g. "TV" for "KALVER TV55U7" */
  prefix: string
  segments: { name: string; price: [number, number] }[]
}

export const PRODUCT_GROUPS: ProductGroupSeed[] = [
  {
    category: 1,
    code: 'TV',
    name: 'TV',
    prefix: 'TV',
    segments: [
      { name: 'HD < 43"', price: [4_500_000, 7_000_000] },
      { name: 'UHD 43-55"', price: [8_000_000, 16_000_000] },
      { name: 'UHD > 55"', price: [15_000_000, 35_000_000] },
      { name: 'QLED', price: [18_000_000, 45_000_000] },
      { name: 'OLED', price: [30_000_000, 80_000_000] },
    ],
  },
  {
    category: 1,
    code: 'AUDIO',
    name: 'Audio',
    prefix: 'SB',
    segments: [
      { name: 'Soundbar', price: [3_000_000, 15_000_000] },
      { name: 'Party Speaker', price: [4_000_000, 12_000_000] },
    ],
  },
  {
    category: 12,
    code: 'REF',
    name: 'Refrigerator',
    prefix: 'RF',
    segments: [
      { name: 'Top Mount', price: [5_000_000, 10_000_000] },
      { name: 'Bottom Freezer', price: [9_000_000, 18_000_000] },
      { name: 'Side by Side', price: [16_000_000, 35_000_000] },
      { name: 'Multi Door', price: [20_000_000, 45_000_000] },
    ],
  },
  {
    category: 12,
    code: 'WM',
    name: 'Washing Machine',
    prefix: 'WM',
    segments: [
      { name: 'Top Load', price: [4_000_000, 9_000_000] },
      { name: 'Front Load', price: [8_000_000, 20_000_000] },
      { name: 'Washer Dryer', price: [15_000_000, 30_000_000] },
    ],
  },
  {
    category: 12,
    code: 'AC',
    name: 'Air Conditioner',
    prefix: 'AC',
    segments: [
      { name: 'Non-Inverter', price: [5_000_000, 8_000_000] },
      { name: 'Inverter 1 HP', price: [7_000_000, 12_000_000] },
      { name: 'Inverter 1.5 HP', price: [9_000_000, 16_000_000] },
    ],
  },
  {
    category: 12,
    code: 'MWO',
    name: 'Microwave',
    prefix: 'MW',
    segments: [
      { name: 'Solo', price: [1_500_000, 3_000_000] },
      { name: 'Grill', price: [2_500_000, 5_000_000] },
    ],
  },
]

export interface PositionSeed {
  code: string
  name: string
  visiting: boolean
}

// LDPS is the PS team leader; its label in the app is "PSTL".
export const POSITIONS: PositionSeed[] = [
  { code: 'SM', name: 'SM', visiting: false },
  { code: 'PS', name: 'PS', visiting: false },
  { code: 'LDPS', name: 'PSTL', visiting: false },
  { code: 'RS', name: 'RS', visiting: true },
  { code: 'RSLD', name: 'RSLD', visiting: true },
]

export const GRADES = ['A', 'B', 'C', 'D'] as const

/** The build stamp of the app that is out there; a greater stamp would announce a new version. */
export const PUBLISHED_BUILDS = [{ build_stamp: 20180612, published_on: '2018-06-12' }]
