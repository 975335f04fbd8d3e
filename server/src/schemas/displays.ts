/*
 * Describes the requests and answers of three network reports. Each takes its period from the
 * query string and needs no body. The answers are tables built with `rowsWith`: the fixed columns
 * are named, while brand or week columns are covered only by a value type and explained in the
 * description.
 */
import { Type } from 'typebox'
import { answers, ID_TEXT, NO_BODY, NUMBER_OR_NULL, rowsWith, TEXT_OR_NUMBER } from './common'

// The weekly network reports: display share, RIS and shelf share by region and channel.

const WEEK = Type.Object({ Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER }, { additionalProperties: false })

const BRAND_SHARES = 'then one member per brand (KALVER, DORIN, HJ, OTHER), its share in per cent'

export const DISPLAY_SHARE_SUMMARY = {
  querystring: WEEK,
  body: NO_BODY,
  response: answers(
    rowsWith(
      { Id: Type.Integer(), Year: Type.Integer(), Week: Type.Integer(), CategoryID: Type.Integer(), TYPE: Type.String(), Name: Type.String() },
      Type.Number(),
      'Per category, by region then by channel, each ending with its total (Id 0); then one member per brand of the category and OTHER, its share of the units on display in per cent',
    ),
  ),
}

/**
 * Asked for week 11, `W_1` is week 8 and `W_4` week 11.
 */
const WEEKS = "then W_1 to W_4: the lead brand's RIS in per cent in the four weeks up to the one asked, oldest first"

/**
 * Week columns may be null here, unlike the share columns of the other two reports, which must be
 * numbers. `Table2` supplies the headings, since the column names say nothing about the weeks they
 * stand for.
 */
export const RIS_SUMMARY = {
  querystring: WEEK,
  body: NO_BODY,
  response: answers(
    Type.Object({
      Table: rowsWith({ Channel: Type.String() }, NUMBER_OR_NULL, `By channel, ending with its total; ${WEEKS}`),
      Table1: rowsWith({ Region: Type.String() }, NUMBER_OR_NULL, `By region, ending with its total; ${WEEKS}`),
      Table2: Type.Array(Type.Object({ Value: Type.String() }), { description: 'The labels of W_1 to W_4' }),
    }),
  ),
}

export const SHELF_SHARE_SUMMARY = {
  // With a store, the three tables cover that store alone (the store's four-week trend).
  querystring: Type.Object({ Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER, Shop: Type.Optional(ID_TEXT) }, { additionalProperties: false }),
  body: NO_BODY,
  response: answers(
    Type.Object({
      Table: rowsWith({ Region: Type.String() }, Type.Number(), `By region, ending with its total; ${BRAND_SHARES}`),
      Table1: rowsWith({ Channel: Type.String() }, Type.Number(), `By channel, ending with its total; ${BRAND_SHARES}`),
      Table2: rowsWith({ SegmentName: Type.String() }, Type.Number(), `By segment; ${BRAND_SHARES}`),
    }),
  ),
}
