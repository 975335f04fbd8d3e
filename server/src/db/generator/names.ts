import type { Rng } from './random'

// Family names weighted roughly as they occur in Vietnam.
const FAMILY: [string, number][] = [
  ['Nguyễn', 38],
  ['Trần', 11],
  ['Lê', 9],
  ['Phạm', 7],
  ['Hoàng', 5],
  ['Huỳnh', 4],
  ['Phan', 4],
  ['Vũ', 4],
  ['Võ', 4],
  ['Đặng', 2],
  ['Bùi', 2],
  ['Đỗ', 2],
  ['Hồ', 2],
  ['Ngô', 2],
  ['Dương', 1],
  ['Lý', 1],
  ['Trương', 1],
  ['Đinh', 1],
]

const MIDDLE_MALE = ['Văn', 'Hữu', 'Đức', 'Minh', 'Quốc', 'Thanh', 'Công', 'Hoàng', 'Anh', 'Gia']
const MIDDLE_FEMALE = ['Thị', 'Ngọc', 'Thu', 'Thanh', 'Minh', 'Kim', 'Mỹ', 'Hồng', 'Phương', 'Bảo']

const GIVEN_MALE = [
  'Anh',
  'Bảo',
  'Cường',
  'Dũng',
  'Duy',
  'Hải',
  'Hiếu',
  'Hoàng',
  'Hùng',
  'Huy',
  'Khang',
  'Khoa',
  'Long',
  'Minh',
  'Nam',
  'Phong',
  'Phúc',
  'Quân',
  'Sơn',
  'Tài',
  'Thắng',
  'Thành',
  'Tuấn',
  'Trung',
  'Việt',
  'Vinh',
]
const GIVEN_FEMALE = [
  'Anh',
  'Châu',
  'Dung',
  'Giang',
  'Hà',
  'Hạnh',
  'Hằng',
  'Hoa',
  'Hương',
  'Lan',
  'Linh',
  'Mai',
  'My',
  'Ngân',
  'Nhung',
  'Oanh',
  'Phương',
  'Quỳnh',
  'Thảo',
  'Thủy',
  'Trang',
  'Trâm',
  'Uyên',
  'Vân',
  'Vy',
  'Yến',
]

/** A full name: family, middle and given name ("Trần Thị Thu Hằng" has two middle names). */
export function personName(rng: Rng): string {
  const female = rng.chance(0.55)
  const family = rng.weighted(FAMILY, ([, w]) => w)[0]
  const given = rng.pick(female ? GIVEN_FEMALE : GIVEN_MALE)
  // Middle names never repeat each other or the given name ("Minh Minh" does not occur).
  const middles = (female ? MIDDLE_FEMALE : MIDDLE_MALE).filter((m) => m !== given)
  const first = rng.pick(middles)
  const second = rng.chance(0.2) ? rng.pick(middles.filter((m) => m !== first && m !== 'Văn' && m !== 'Thị')) : null
  const words = [family, first, ...(second ? [second] : []), given]
  return words.join(' ')
}
