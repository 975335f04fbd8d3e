// Schema pieces for the members the app sends. Type coercion is off, so a
// member whose wire type varies must say so here.

/** A member the app sends as text on one visit and as a number on another. */
export const textOrNumber = { type: ['string', 'number'] } as const

/** A whole number sent as a number or as its decimal text (query strings are always text); may be negative. */
export const wholeNumber = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?\\d{1,9}$' }] } as const

export function toWholeNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseInt(value, 10)
}
