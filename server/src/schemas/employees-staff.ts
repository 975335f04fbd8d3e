import { Type } from 'typebox'
import { answers, ID_TEXT } from './common'

export const EMPLOYEE_LIST = {
  // The store comes from the address query as typed: an empty `?shopId=` names no store.
  body: Type.Object({ ShopId: Type.Optional(Type.Union([ID_TEXT, Type.String({ maxLength: 0 })])) }, { additionalProperties: false }),
  response: answers(
    Type.Array(Type.Object({ Id: Type.Integer(), EmployeeName: Type.String(), Position: Type.String() }), {
      description: 'The current staff of the store, or of every store the user may see without one',
    }),
  ),
}
