import { Type, type TSchema } from 'typebox'

// Type coercion is off (see app.ts), so a member whose wire type varies says so here. The union
// members keep the JSON Schema `type` lists the refusals have always quoted ("must be
// string,number"), which `Type.Union` would turn into an `anyOf` with other messages.

/** A member the app sends as text on one screen and as a number on another (query strings are always text). */
export const TEXT_OR_NUMBER = Type.Unsafe<string | number>({ type: ['string', 'number'] })
export const TEXT_NUMBER_OR_NULL = Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] })

/** A store or staff identifier as the app sends it: text of digits. */
export const ID_TEXT = Type.String({ pattern: '^[0-9]{1,9}$' })

/**
 * The body of a route that takes none: nothing, or an object (a client may send `{}`) whose
 * members are never read. Anything else is refused.
 */
export const NO_BODY = Type.Unsafe<unknown>({ type: ['object', 'null'], description: 'None; the members of an object sent anyway are not read' })

/** One of some texts, refused as text first ("must be string") as every other member is. */
export const textOf = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] })

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
export const NUMBER_OR_NULL = nullable(Type.Number())
export const TEXT_OR_NULL = nullable(Type.String())

/** Every refusal and failure: `{ "error": text }`. */
export const ERROR = Type.Object({ error: Type.String() }, { description: 'Refused: malformed input (400), no valid sign-in (401), out of scope (403)' })

/**
 * The answers of a route: its answer, and the one error shape. Report answers leave the server
 * encoded by the answer cache, so their schemas describe them and never serialise them; rows
 * with server-defined columns say so with `additionalProperties`.
 */
export const answers = <T extends TSchema>(answer: T) => ({ 200: answer, '4xx': ERROR })

/** Rows whose columns beyond the named ones are the server's own, e.g. one per brand. */
export const rowsWith = <T extends Record<string, TSchema>>(named: T, others: TSchema, description: string) =>
  Type.Array(Type.Object(named, { additionalProperties: others, description }))

/** A table's column headers: `Name` shown over the member `Value`. */
export const COLUMN_DEFINITIONS = Type.Array(Type.Object({ Name: Type.String(), Value: Type.String() }), {
  description: 'Column headers: Name is shown over the member Value',
})
