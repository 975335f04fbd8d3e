import { Type } from 'typebox'
import { answers, COLUMN_DEFINITIONS, NUMBER_OR_NULL, TEXT_NUMBER_OR_NULL, TEXT_OR_NUMBER } from './common'

// The network sell-out reports: the monthly summary by region and channel, and its detail.

const PERIOD = { Year: TEXT_OR_NUMBER, Month: TEXT_OR_NUMBER, CategoryId: TEXT_OR_NUMBER }

const AMOUNTS = { Target: Type.Number(), Actual: Type.Number() }
const RATES = { Achieved: NUMBER_OR_NULL, TimeGone: Type.Number(), Growth: NUMBER_OR_NULL }

export const SELLOUT_SUMMARY = {
  body: Type.Object(PERIOD, { additionalProperties: false }),
  response: answers(
    Type.Object({
      Table: Type.Array(
        Type.Object({
          TabType: Type.String(),
          Id: Type.Integer(),
          Name: Type.String(),
          Year: Type.Integer(),
          Month: Type.Integer(),
          CategoryId: Type.Integer(),
          ...AMOUNTS,
          ...RATES,
        }),
        { description: 'By region, then by channel, each ending with its total (Id 0); amounts in millions' },
      ),
      Table1: COLUMN_DEFINITIONS,
    }),
  ),
}

export const SELLOUT_DETAIL = {
  // Exactly one of the two ids names a region or channel (0: all of them); the other is null.
  body: Type.Object({ ...PERIOD, RegionID: TEXT_NUMBER_OR_NULL, ChannelID: TEXT_NUMBER_OR_NULL }, { additionalProperties: false }),
  response: answers(
    Type.Object({
      Table: Type.Array(Type.Object({ Name: Type.String(), ...AMOUNTS, LastYear: Type.Number(), ...RATES }), {
        description: 'A region by channel, or a channel by region, ending with its total',
      }),
      Table1: COLUMN_DEFINITIONS,
    }),
  ),
}
