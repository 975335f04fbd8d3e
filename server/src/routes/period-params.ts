import { badRequest } from '../http/errors'

// The period members of the report requests. The screens send them as text or as numbers
// (query strings are always text), so the schemas take both (schemas/common.ts) and these
// checks give the range, and the number a question is keyed by.

function whole(name: string, value: string | number): number {
  const number = typeof value === 'number' ? value : /^\s*-?\d{1,9}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(number)) throw badRequest(`${name} must be a whole number`)
  return number
}

function within(name: string, value: string | number, min: number, max: number): number {
  const number = whole(name, value)
  if (number < min || number > max) throw badRequest(`${name} must be from ${min} to ${max}`)
  return number
}

export const parseYear = (value: string | number) => within('Year', value, 1000, 9999)
export const parseMonth = (value: string | number) => within('Month', value, 1, 12)
/** Any week up to 53; 0 and negative weeks are answered (see reportWeek). */
export const parseWeek = (value: string | number) => within('Week', value, -9999, 53)

export function parseCategory(value: string | number): number {
  const category = whole('CategoryId', value)
  if (category !== 1 && category !== 12) throw badRequest('CategoryId must be 1 (AV) or 12 (DA)')
  return category
}

/** A region or channel id, or nothing. */
export function parseOptionalId(name: string, value: string | number | null): number | null {
  return value === null ? null : within(name, value, 0, 999_999_999)
}
