import type { ChartFont } from './description'
import { cssColor } from '../ui/colors'

// The look every chart shares: its text, lines and fonts.

export const FONT_FAMILY = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', Arial, sans-serif"
export const TEXT_COLOR = '#1d2433'
export const MUTED_COLOR = '#5f6b7a'
export const LINE_COLOR = '#dde3ea'
/** Chart text stays readable on a phone whatever size a chart asks for. */
export const MIN_FONT_SIZE = 12

// Colours reach inline styles of the tooltip, so only plain colour notations pass.
export const safeColor = (color: string, fallback: string) => cssColor(color) ?? fallback

const channel = (value: number) => {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const contrastOnWhite = ([r, g, b]: number[]) => 1.05 / (0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!) + 0.05)

/**
 * A colour for text on the white chart: as given when it reads at 4.5:1 or more, else the same
 * hue darkened until it does. Light series colours stay on the columns, not on the words.
 */
export function readableOnWhite(color: string): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1]
  if (!hex) return color
  const full = hex.length === 3 ? hex.replace(/./g, '$&$&') : hex
  const rgb = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16))
  if (contrastOnWhite(rgb) >= 4.5) return color
  for (let shade = 0.95; shade > 0; shade -= 0.05) {
    const darker = rgb.map((value) => Math.round(value * shade))
    if (contrastOnWhite(darker) >= 4.5) return `#${darker.map((value) => value.toString(16).padStart(2, '0')).join('')}`
  }
  return '#000000'
}

export function fontStyle(font: ChartFont | undefined) {
  return {
    ...(font?.size !== undefined && { fontSize: Math.max(MIN_FONT_SIZE, font.size) }),
    // A face the phone lacks falls back to the app's own, never to the browser's serif.
    ...(font?.family !== undefined && { fontFamily: `${font.family}, ${FONT_FAMILY}` }),
    ...(font?.color !== undefined && { color: font.color }),
    ...(font?.bold !== undefined && { fontWeight: font.bold ? ('bold' as const) : ('normal' as const) }),
  }
}
