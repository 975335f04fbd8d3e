import { asNumber } from '../ui/format'
import { memberAt } from '../ui/rows'

/**
 * The chart format strings: literal text with `{path}` or `{path:spec}` placeholders, where
 * `path` is looked up by dots in a context (`{point.y}`) and `spec` is `[,][.N][f|d]`: "," groups
 * thousands, ".N" gives N decimals, "d" a whole number ("{value:,.0f}" gives "12,346").
 * Templates are parsed into parts once; no code is generated, so strict CSP holds.
 */

export type FormatContext = object
export type Formatter = (context: FormatContext) => string

type Part = string | { path: string[]; spec: string | undefined }

const PLACEHOLDER = /\{([^{}:]+)(?::([^{}]*))?\}/g
const SPEC = /^(,)?(?:\.(\d{1,2}))?([fd])?$/

export function compileFormat(template: string): Formatter {
  const parts: Part[] = []
  let last = 0
  for (const match of template.matchAll(PLACEHOLDER)) {
    const [placeholder, path = '', spec] = match
    if (match.index > last) parts.push(template.slice(last, match.index))
    parts.push({ path: path.trim().split('.'), spec: spec?.trim() })
    last = match.index + placeholder.length
  }
  if (last < template.length) parts.push(template.slice(last))
  return (context) => parts.map((part) => (typeof part === 'string' ? part : formatValue(memberAt(context, part.path), part.spec))).join('')
}

/** Half away from zero at `decimals` places, free of binary artefacts (1.005 → "1.01"). */
function fixed(value: number, decimals: number): string {
  const magnitude = Math.round(Number(`${Math.abs(value)}e${decimals}`))
  // Exponent notation (1e-7, 1e21) does not take the shift above.
  if (!Number.isFinite(magnitude)) return value.toFixed(decimals)
  const text = Number(`${magnitude}e-${decimals}`).toFixed(decimals)
  return value < 0 && magnitude !== 0 ? `-${text}` : text
}

/** One value by a spec; a missing value is empty, text that is not a number stays as it is. */
export function formatValue(value: unknown, spec?: string): string {
  if (value === undefined || value === null) return ''
  const number = asNumber(value)
  const parsed = spec ? SPEC.exec(spec) : null
  if (number === undefined || !parsed) return typeof value === 'number' && !Number.isFinite(value) ? '' : String(value)
  const [, group, places, kind] = parsed
  const decimals = places !== undefined ? Number(places) : kind === 'd' ? 0 : undefined
  let text = decimals === undefined ? String(number) : fixed(number, decimals)
  if (group) {
    const [whole = '', fraction] = text.split('.')
    text = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (fraction !== undefined ? `.${fraction}` : '')
  }
  return text
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe inside HTML: names and labels come from the server. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c)
}
