import { Type } from 'typebox'

/** A staff photo, named `{id}.svg`; any other name is not found. */
export const PHOTO = { params: Type.Object({ file: Type.String() }) }
