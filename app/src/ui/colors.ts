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
