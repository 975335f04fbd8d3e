/** Whether a value is an object, a list included, so that its members may be read. */
export function isObject(value: unknown): value is Record<PropertyKey, unknown> {
  return value !== null && typeof value === 'object'
}
