/** Display formats shared by every screen. */

/** A member's value as sent, followed directly by "%"; a missing value is an empty cell, never a bare "%". */
export function percentCell(value: unknown): string {
  return value === undefined || value === null ? '' : `${String(value)}%`
}

/** A value as sent, as text; a missing one is empty. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A number, or a text that is one; anything else is not a number. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : undefined
  }
  return undefined
}

/** Whole number, half away from zero, "," between groups of three; empty when not a number. */
export function groupedWhole(value: unknown): string {
  const number = asNumber(value)
  if (number === undefined) return ''
  const rounded = Math.sign(number) * Math.round(Math.abs(number))
  const digits = Math.abs(rounded)
    .toFixed(0)
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return rounded < 0 ? `-${digits}` : digits
}

/** The dialler link of a phone number as sent; none when it holds no digit. */
export function dialLink(number: unknown): string | undefined {
  const dialled = textOf(number).replace(/[^\d+*#]/g, '')
  return /\d/.test(dialled) ? `tel:${dialled}` : undefined
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * When something shown arrived, on the device clock: "14:32 today", else with its day, "26/12
 * 14:32" ("26/12/2025 14:32" in another year). A clock moved since then still reads sensibly.
 */
export function keptTime(at: Date, now: Date): string {
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  const sameYear = at.getFullYear() === now.getFullYear()
  if (sameYear && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) return `${time} today`
  const day = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}`
  return `${sameYear ? day : `${day}/${at.getFullYear()}`} ${time}`
}
