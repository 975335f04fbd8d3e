import { Type } from 'typebox'
import { answers, NO_BODY } from './common'

/** The account checks of the home screen and the password change; each answers a bare number. */

export const CHECK_PASSWORD = {
  body: NO_BODY,
  response: answers(Type.Integer({ description: '-2: never changed since the account was made; 0: due for a change; 1: fine' })),
}

export const CHECK_VERSION = {
  body: NO_BODY,
  response: answers(Type.Integer({ description: 'The stamp of the newest published build; 0 when none is' })),
}

export const CHANGE_PASSWORD = {
  body: Type.Object(
    {
      CurrentPasswrod: Type.String({ maxLength: 1024 }),
      NewPasswrod: Type.String({ maxLength: 1024 }),
    },
    { additionalProperties: false },
  ),
  response: answers(Type.Integer({ description: '1: changed; 0: the new password is refused; -1: the current one is wrong; -2: failed' })),
}
