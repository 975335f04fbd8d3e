/** Colours that come from the server, checked before they reach a style. */

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const NAMED = /^[a-z]{3,24}$/i
const NUMBER = String.raw`[-+]?(?:\d+\.?\d*|\.\d+)%?`
const FUNCTIONAL = new RegExp(String.raw`^(?:rgba?|hsla?)\(\s*${NUMBER}(?:\s*[,/]?\s*${NUMBER}){2,3}\s*\)$`, 'i')

/**
 * The value when it is a plain CSS colour (hex, a colour name, rgb() or hsl() with numbers);
 * anything else, such as text carrying a url() or a second declaration, gives undefined.
 */
export function cssColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const color = value.trim()
  return HEX.test(color) || NAMED.test(color) || FUNCTIONAL.test(color) ? color : undefined
}

/** Backgrounds of one table line: the whole line, and cells (by column) that differ from it. */
export interface LineColors {
  line?: string
  cells?: ReadonlyArray<string | undefined>
  /** The whole line's text. */
  text?: string
}

/** One colour per brand in every chart of the app; the lead brand has the app's blue. */
export const BRAND_COLORS = {
  KALVER: '#084ca1',
  DORIN: '#e8742a',
  HJ: '#4f9d3a',
  BELLARO: '#6f5aa8',
  OTHER: '#8a8f98',
} as const

/** The names a brand goes by in headers and series, as the screens and the server write them. */
const BRAND_NAMES: Record<string, keyof typeof BRAND_COLORS> = {
  KALVER: 'KALVER',
  KV: 'KALVER',
  DORIN: 'DORIN',
  DN: 'DORIN',
  HJ: 'HJ',
  BELLARO: 'BELLARO',
  BELA: 'BELLARO',
  OTHER: 'OTHER',
  OTHERS: 'OTHER',
}

/** The colour of the brand a series is named after ("Kalver", "KV", "Others"), if it is one. */
export function brandColor(name: unknown): string | undefined {
  const brand = typeof name === 'string' ? BRAND_NAMES[name.trim().toUpperCase()] : undefined
  return brand && BRAND_COLORS[brand]
}
