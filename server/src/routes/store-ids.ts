/** A store or staff identifier as the app sends it: text of digits. */
export const ID_TEXT = { type: 'string', pattern: '^[0-9]{1,9}$' } as const
