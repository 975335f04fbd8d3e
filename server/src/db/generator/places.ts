// Real places of Vietnam, grouped the way the field organisation groups them.

export interface RegionSeed {
  /**
   * Ties the seed tables together: a province names its region by this code, a channel's presence
   * is keyed by it, and the accounts step picks its demo regions by it. It must be unique, and
   * renaming one means changing all of those places.
   */
  code: string
  /**
   * Display text for the region row. The accounts step spells out "MIỀN TRUNG" again in its
   * banner, so the two have to be changed together.
   */
  name: string
  /** share of the network's stores */
  weight: number
}

/**
 * Second stage of placing a store: once a region is drawn, the provinces whose region matches are
 * kept, one is drawn by weight, and then one of its districts. A region without provinces would
 * leave that draw with no result, and the seeding would fail on reading its districts.
 */
export interface ProvinceSeed {
  /**
   * Becomes part of the store code, as in VN-DNA-0001, and keys both the province ids and the
   * running store number, so it must be unique among provinces. It may equal a region code, as HCM
   * does, because the two are kept in separate maps.
   */
  code: string
  name: string
  /**
   * The region's code, not its name. A misspelt code still passes the type check, but the province
   * then gets no region id and no store is ever drawn for it.
   */
  region: string
  /** share of its region's stores */
  weight: number
  /**
   * Must not be empty, since picking from an empty list throws. The prefix matters: store names
   * drop "TP.", "TX." and "Huyện" but keep "Quận", because "Quận 1" would otherwise shrink to a
   * bare number. Addresses keep the full text.
   */
  districts: string[]
}

/**
 * Position gives the id, so HCM is 1 and MBC is 5; reordering renumbers the regions and changes
 * which one a given random number selects. The weights happen to total 100 and so read as
 * percentages, but the draw divides by their sum and any positive total works.
 */
export const REGIONS: RegionSeed[] = [
  { code: 'HCM', name: 'HCM', weight: 28 },
  { code: 'MDG', name: 'MIỀN ĐÔNG', weight: 15 },
  { code: 'MTY', name: 'MIỀN TÂY', weight: 16 },
  { code: 'MTR', name: 'MIỀN TRUNG', weight: 16 },
  { code: 'MBC', name: 'MIỀN BẮC', weight: 25 },
]

/**
 * Weights compare provinces of the same region only. In MBC they add up to 24, so Hà Nội with 12
 * gets about half of that region's stores, or 12.5% of the network (25% × 12/24). Adding a
 * province therefore thins out its neighbours in the region and leaves the other regions' shares
 * alone. Ids follow the position in the list, as for regions.
 */
export const PROVINCES: ProvinceSeed[] = [
  {
    code: 'HCM',
    name: 'Hồ Chí Minh',
    region: 'HCM',
    weight: 1,
    districts: [
      'Quận 1',
      'Quận 3',
      'Quận 4',
      'Quận 5',
      'Quận 6',
      'Quận 7',
      'Quận 8',
      'Quận 10',
      'Quận 11',
      'Quận 12',
      'Quận Bình Thạnh',
      'Quận Gò Vấp',
      'Quận Tân Bình',
      'Quận Tân Phú',
      'Quận Phú Nhuận',
      'Quận Bình Tân',
      'TP. Thủ Đức',
      'Huyện Bình Chánh',
      'Huyện Hóc Môn',
      'Huyện Nhà Bè',
    ],
  },
  {
    code: 'DNA',
    name: 'Đồng Nai',
    region: 'MDG',
    weight: 5,
    districts: ['TP. Biên Hòa', 'TP. Long Khánh', 'Huyện Nhơn Trạch', 'Huyện Trảng Bom', 'Huyện Long Thành'],
  },
  { code: 'BDG', name: 'Bình Dương', region: 'MDG', weight: 5, districts: ['TP. Thủ Dầu Một', 'TP. Dĩ An', 'TP. Thuận An', 'TX. Bến Cát', 'TX. Tân Uyên'] },
  { code: 'BRV', name: 'Bà Rịa - Vũng Tàu', region: 'MDG', weight: 3, districts: ['TP. Vũng Tàu', 'TP. Bà Rịa', 'TX. Phú Mỹ', 'Huyện Long Điền'] },
  { code: 'TNH', name: 'Tây Ninh', region: 'MDG', weight: 2, districts: ['TP. Tây Ninh', 'TX. Trảng Bàng', 'TX. Hòa Thành'] },
  { code: 'BPC', name: 'Bình Phước', region: 'MDG', weight: 1, districts: ['TP. Đồng Xoài', 'TX. Bình Long', 'TX. Chơn Thành'] },
  { code: 'CTO', name: 'Cần Thơ', region: 'MTY', weight: 5, districts: ['Quận Ninh Kiều', 'Quận Bình Thủy', 'Quận Cái Răng', 'Quận Ô Môn'] },
  { code: 'LAN', name: 'Long An', region: 'MTY', weight: 3, districts: ['TP. Tân An', 'Huyện Bến Lức', 'Huyện Đức Hòa', 'Huyện Cần Giuộc'] },
  { code: 'TGG', name: 'Tiền Giang', region: 'MTY', weight: 3, districts: ['TP. Mỹ Tho', 'TX. Cai Lậy', 'TX. Gò Công'] },
  { code: 'AGG', name: 'An Giang', region: 'MTY', weight: 3, districts: ['TP. Long Xuyên', 'TP. Châu Đốc', 'TX. Tân Châu'] },
  { code: 'KGG', name: 'Kiên Giang', region: 'MTY', weight: 2, districts: ['TP. Rạch Giá', 'TP. Phú Quốc', 'TP. Hà Tiên'] },
  { code: 'VLG', name: 'Vĩnh Long', region: 'MTY', weight: 2, districts: ['TP. Vĩnh Long', 'TX. Bình Minh'] },
  { code: 'BTE', name: 'Bến Tre', region: 'MTY', weight: 2, districts: ['TP. Bến Tre', 'Huyện Mỏ Cày Nam'] },
  { code: 'DTP', name: 'Đồng Tháp', region: 'MTY', weight: 2, districts: ['TP. Cao Lãnh', 'TP. Sa Đéc', 'TP. Hồng Ngự'] },
  { code: 'CMU', name: 'Cà Mau', region: 'MTY', weight: 1, districts: ['TP. Cà Mau', 'Huyện Năm Căn'] },
  { code: 'DNG', name: 'Đà Nẵng', region: 'MTR', weight: 6, districts: ['Quận Hải Châu', 'Quận Thanh Khê', 'Quận Sơn Trà', 'Quận Liên Chiểu', 'Quận Cẩm Lệ'] },
  { code: 'KHA', name: 'Khánh Hòa', region: 'MTR', weight: 3, districts: ['TP. Nha Trang', 'TP. Cam Ranh', 'TX. Ninh Hòa'] },
  { code: 'TTH', name: 'Thừa Thiên Huế', region: 'MTR', weight: 2, districts: ['TP. Huế', 'TX. Hương Thủy', 'TX. Hương Trà'] },
  { code: 'QNM', name: 'Quảng Nam', region: 'MTR', weight: 2, districts: ['TP. Tam Kỳ', 'TP. Hội An', 'TX. Điện Bàn'] },
  { code: 'BDH', name: 'Bình Định', region: 'MTR', weight: 2, districts: ['TP. Quy Nhơn', 'TX. An Nhơn', 'TX. Hoài Nhơn'] },
  { code: 'NAN', name: 'Nghệ An', region: 'MTR', weight: 2, districts: ['TP. Vinh', 'TX. Cửa Lò', 'TX. Hoàng Mai'] },
  { code: 'DLK', name: 'Đắk Lắk', region: 'MTR', weight: 2, districts: ['TP. Buôn Ma Thuột', 'TX. Buôn Hồ'] },
  { code: 'LDG', name: 'Lâm Đồng', region: 'MTR', weight: 1, districts: ['TP. Đà Lạt', 'TP. Bảo Lộc'] },
  {
    code: 'HNI',
    name: 'Hà Nội',
    region: 'MBC',
    weight: 12,
    districts: [
      'Quận Ba Đình',
      'Quận Hoàn Kiếm',
      'Quận Đống Đa',
      'Quận Cầu Giấy',
      'Quận Hai Bà Trưng',
      'Quận Thanh Xuân',
      'Quận Long Biên',
      'Quận Hà Đông',
      'Quận Hoàng Mai',
      'Quận Tây Hồ',
      'Quận Nam Từ Liêm',
      'Quận Bắc Từ Liêm',
    ],
  },
  { code: 'HPG', name: 'Hải Phòng', region: 'MBC', weight: 4, districts: ['Quận Lê Chân', 'Quận Ngô Quyền', 'Quận Hồng Bàng', 'Quận Hải An'] },
  { code: 'QNH', name: 'Quảng Ninh', region: 'MBC', weight: 2, districts: ['TP. Hạ Long', 'TP. Cẩm Phả', 'TP. Uông Bí', 'TP. Móng Cái'] },
  { code: 'BNH', name: 'Bắc Ninh', region: 'MBC', weight: 2, districts: ['TP. Bắc Ninh', 'TP. Từ Sơn', 'Huyện Quế Võ'] },
  { code: 'HDG', name: 'Hải Dương', region: 'MBC', weight: 2, districts: ['TP. Hải Dương', 'TP. Chí Linh'] },
  { code: 'TNG', name: 'Thái Nguyên', region: 'MBC', weight: 1, districts: ['TP. Thái Nguyên', 'TP. Sông Công'] },
  { code: 'NDH', name: 'Nam Định', region: 'MBC', weight: 1, districts: ['TP. Nam Định', 'Huyện Hải Hậu'] },
]

/** Street names found in most Vietnamese towns. */
export const STREETS = [
  'Lê Lợi',
  'Trần Hưng Đạo',
  'Nguyễn Huệ',
  'Hai Bà Trưng',
  'Lý Thường Kiệt',
  'Nguyễn Trãi',
  'Quang Trung',
  'Hùng Vương',
  'Lê Duẩn',
  'Phan Chu Trinh',
  'Điện Biên Phủ',
  'Nguyễn Văn Linh',
  'Cách Mạng Tháng Tám',
  'Võ Văn Kiệt',
  'Trần Phú',
  'Lê Hồng Phong',
  'Nguyễn Thị Minh Khai',
  'Phan Đình Phùng',
  'Lý Tự Trọng',
  'Nguyễn Du',
  'Bà Triệu',
  'Ngô Quyền',
  'Lê Thánh Tôn',
  'Nguyễn Văn Cừ',
  'Trường Chinh',
  'Phạm Văn Đồng',
  'Nguyễn Tất Thành',
  'Hoàng Văn Thụ',
  '3 Tháng 2',
  '30 Tháng 4',
  'Nguyễn Đình Chiểu',
  'Võ Thị Sáu',
  'Tôn Đức Thắng',
  'Lê Văn Sỹ',
  'Nguyễn Chí Thanh',
  'Phan Bội Châu',
  'Trần Quang Khải',
  'Xô Viết Nghệ Tĩnh',
]

/**
 * A store's channel is drawn after its region, with that region's presence as the weight. The
 * channel then decides how the store is named and which size mix it gets.
 */
export interface ChannelSeed {
  code: string
  /**
   * Label of the channel itself. Stores do not use it: the channel is listed as "NK", while its
   * shops are called "Nguyễn Kim" from chainName.
   */
  name: string
  /** how a store of the channel is named, from its district (or, for traditional shops, a shop name) */
  chainName: string | null
  /** relative number of stores per region code */
  presence: Record<string, number>
}

/**
 * Presence is compared down one region's column, not across a row. In HCM the column adds up to
 * 25, so DMX with 10 gets about 40% of the stores there. A 0 keeps a channel out of a region, as
 * MEDIAMART in HCM, and a region code left out counts as 0. TRADITIONAL is the one entry with a
 * null chainName, which switches its stores to shop names and the smaller size mix.
 */
export const CHANNELS: ChannelSeed[] = [
  { code: 'DMX', name: 'DMX', chainName: 'Điện Máy Xanh', presence: { HCM: 10, MDG: 10, MTY: 10, MTR: 10, MBC: 8 } },
  { code: 'NK', name: 'NK', chainName: 'Nguyễn Kim', presence: { HCM: 6, MDG: 4, MTY: 3, MTR: 3, MBC: 3 } },
  { code: 'CL', name: 'CHỢ LỚN', chainName: 'Điện Máy Chợ Lớn', presence: { HCM: 5, MDG: 3, MTY: 2, MTR: 1, MBC: 0 } },
  { code: 'MM', name: 'MEDIAMART', chainName: 'MediaMart', presence: { HCM: 0, MDG: 0, MTY: 0, MTR: 2, MBC: 7 } },
  { code: 'PICO', name: 'PICO', chainName: 'Pico', presence: { HCM: 0, MDG: 0, MTY: 0, MTR: 1, MBC: 5 } },
  { code: 'TT', name: 'TRADITIONAL', chainName: null, presence: { HCM: 4, MDG: 5, MTY: 6, MTR: 5, MBC: 4 } },
]

/** Names of independent electronics shops: "Điện Máy" + a lucky name. */
export const SHOP_NAMES = [
  'Hoàng Phát',
  'Minh Tâm',
  'Thành Công',
  'Phú Quý',
  'Kim Long',
  'Tân Tiến',
  'Hưng Thịnh',
  'Ngọc Ánh',
  'Đại Phong',
  'An Khang',
  'Thiên Phú',
  'Quang Minh',
  'Bảo Ngọc',
  'Phước Lộc',
  'Trường Thịnh',
  'Vạn Lợi',
]
