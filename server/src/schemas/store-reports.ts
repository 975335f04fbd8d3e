/*
 * Declares the request and response schemas of the reports on a single store, each constant
 * pairing its inputs with a response built through answers. Most requests share STORE_WEEK, and
 * every one checks the store id with SHOP_ID. That pattern lets "0" and the empty string through
 * on purpose, so the "no store" case reaches the report instead of failing validation.
 */
import { Type } from 'typebox'
import { answers, COLUMN_DEFINITIONS, NO_BODY, NUMBER_OR_NULL, rowsWith, TEXT_OR_NUMBER } from './common'

// The reports of one store. The store screens send the current store as it stands, "0" or empty
// when none is chosen: those get the empty answer, as an unknown store does.

const SHOP_ID = Type.String({ pattern: '^[0-9]{0,9}$' })

/**
 * At most nine digits keeps the id at 999999999 or below, which fits a signed 32-bit integer. The
 * id stays text here, so code that needs a number has to convert it and allow for the empty
 * string.
 */
const STORE_WEEK = Type.Object({ ShopId: SHOP_ID, Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER }, { additionalProperties: false })

/**
 * The figures of one category, wrapped in an array of at most one block. Unlike SERIES and
 * PERCENTS, the four Data lists take no null, so a gap has to be sent as a number.
 */
const SELLOUT_BLOCK = Type.Array(
  Type.Object({
    Index: Type.Integer(),
    Category: Type.String(),
    RawData: Type.Array(
      Type.Object({
        CategoryType: Type.String(),
        Target: NUMBER_OR_NULL,
        Actual: Type.Number(),
        Achieved: NUMBER_OR_NULL,
        GrowthAmt: NUMBER_OR_NULL,
        GrowthQty: NUMBER_OR_NULL,
        COrder: Type.Integer(),
        TimeGone: Type.Number(),
      }),
      { description: "This month's weeks so far, then MTD" },
    ),
    ListWeek: Type.Array(Type.String()),
    DataAmountPS: Type.Array(Type.Number()),
    DataQuantyPS: Type.Array(Type.Number()),
    DataAmountMCS: Type.Array(Type.Number()),
    DataQuantyMCS: Type.Array(Type.Number()),
  }),
  { maxItems: 1 },
)

/**
 * Emptiness has two levels: [] means no store, while [{ AV: null, DA: [...] }] is a store with
 * figures for DA alone. Both members must be present even when null.
 */
export const STORE_SELLOUT = {
  body: Type.Object({ ShopId: SHOP_ID, CategoryIdAV: TEXT_OR_NUMBER, CategoryIdDA: TEXT_OR_NUMBER }, { additionalProperties: false }),
  response: answers(
    Type.Array(Type.Object({ AV: Type.Union([SELLOUT_BLOCK, Type.Null()]), DA: Type.Union([SELLOUT_BLOCK, Type.Null()]) }), {
      description: 'The picked product line of each category; null for a category without figures; empty for no store',
      maxItems: 1,
    }),
  ),
}

/**
 * CurrentW sits beside the rows, so the week is known even when data is empty. A request for week
 * 0 learns from it which week was taken.
 */
export const STOCKOUTS = {
  body: STORE_WEEK,
  response: answers(
    Type.Object({
      data: Type.Array(
        Type.Object({ Category: Type.String(), ParentName: Type.String(), CategoryName: Type.String(), ProductCode: Type.String(), RN: Type.Integer() }),
      ),
      CurrentW: Type.Integer({ description: 'The week covered; the one the server chose for week 0' }),
    }),
  ),
}

/**
 * The inputs come in the query string and there is no body. They are the three fields of
 * STORE_WEEK written out again, so a change to one set may be needed in the other.
 */
export const HIT_LIST = {
  querystring: Type.Object({ Year: TEXT_OR_NUMBER, Week: TEXT_OR_NUMBER, ShopId: SHOP_ID }, { additionalProperties: false }),
  body: NO_BODY,
  response: answers(
    Type.Array(Type.Object({ CategoryId: Type.Integer(), Ranks: Type.Integer(), BrandName: Type.String(), Models: Type.String(), Quantity: Type.Number() })),
  ),
}

const SERIES = Type.Array(Type.Object({ name: Type.String(), data: Type.Array(NUMBER_OR_NULL) }))

/**
 * Table cannot be read without Table1, which names the brand members, and these differ with the
 * row's category. Units is a fixed member and not one of the percentages.
 */
export const DISPLAY_SHARE = {
  body: STORE_WEEK,
  response: answers(
    Type.Object({
      isAV: Type.Boolean(),
      isDA: Type.Boolean(),
      Data: Type.Object({
        Table: rowsWith(
          { CategoryId: Type.Integer(), Segment: Type.String(), Units: Type.Number() },
          Type.Number(),
          "Per segment, each category ending with its total: one member per brand of the row's category, as Table1 names them, in per cent",
        ),
        Table1: COLUMN_DEFINITIONS,
      }),
      Category: Type.Array(Type.String(), { description: 'The four weeks of the series' }),
      SeriesAV: SERIES,
      SeriesDA: SERIES,
    }),
  ),
}

/**
 * Null is allowed beside 0, so a missing percentage need not pass for a real zero.
 */
const PERCENTS = Type.Array(NUMBER_OR_NULL)

/**
 * W1 to W4 are positions, not week numbers: asked for week 12, W1 is week 9 and W4 is week 12. For
 * week 2 the first columns fall in the year before.
 */
export const STORE_CAPACITY = {
  body: STORE_WEEK,
  response: answers(
    Type.Object({
      data: Type.Array(
        Type.Object({ Category: Type.String(), Competitor: Type.String(), W1: NUMBER_OR_NULL, W2: NUMBER_OR_NULL, W3: NUMBER_OR_NULL, W4: NUMBER_OR_NULL }),
        {
          description: 'RIS in per cent per category and brand, over the four weeks up to the one asked, oldest first',
        },
      ),
      CurrentW: Type.Integer({ description: 'The week covered; the one the server chose for week 0' }),
      ListWeek: Type.Array(Type.String()),
      DataKVAV: PERCENTS,
      DataDNAV: PERCENTS,
      DataKVDA: PERCENTS,
      DataDNDA: PERCENTS,
    }),
  ),
}

/**
 * The order carries meaning: no Id marks the total here, so it is known by coming first.
 */
export const STORE_RIS = {
  body: STORE_WEEK,
  response: answers(
    Type.Array(
      Type.Object({ Model: Type.String(), Target: Type.Number(), Actual: Type.Number(), Achi: NUMBER_OR_NULL, groud: Type.String(), color: Type.String() }),
      {
        description: "The lead brand's RIS in the week: the store's total first, then each model",
      },
    ),
  ),
}
