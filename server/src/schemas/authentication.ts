import { Type } from 'typebox'
import { answers } from './common'

/** Sign-in. A refused one is still answered 200 with `success: false`: the app reads `message` from a successful answer only. */
export const SIGN_IN = {
  body: Type.Object(
    {
      username: Type.String({ maxLength: 200 }),
      password: Type.String({ maxLength: 1024 }),
    },
    { additionalProperties: false },
  ),
  response: answers(
    Type.Object({
      success: Type.Boolean(),
      token: Type.Optional(Type.String({ description: 'when signed in' })),
      message: Type.Optional(Type.String({ description: 'when refused' })),
    }),
  ),
}
